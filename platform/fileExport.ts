import type { SaveToUserFiles } from './fileExport.types';

/** In a browser every file goes through the browser's own download. */
export const saveToUserFiles: SaveToUserFiles = async (localUri, fileName) => {
  const link = document.createElement('a');
  link.href = localUri;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(localUri), 60000);
  return 'saved';
};
