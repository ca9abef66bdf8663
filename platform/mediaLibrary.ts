// The browser form: a download goes through the browser's own download, so
// there is no media library and nothing to ask permission for.
export async function requestMediaPermission(): Promise<boolean> {
  return true;
}

export async function saveToDownloads(localUri: string, fileName: string): Promise<void> {
  const link = document.createElement('a');
  link.href = localUri;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(localUri), 60000);
}
