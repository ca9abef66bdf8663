import { saveToUserFiles } from './fileExport';

// The browser form: a download goes through the browser's own download, so
// there is no media library and nothing to ask permission for.
export async function requestMediaPermission(): Promise<boolean> {
  return true;
}

export async function saveImageToAlbum(localUri: string, fileName: string): Promise<void> {
  await saveToUserFiles(localUri, fileName, '');
}
