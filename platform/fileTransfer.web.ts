export interface DownloadedFile {
  status: number;
  uri: string;
}

/** A browser keeps a download in memory: the file is held as an object address. */
export async function downloadToCache(url: string, _fileName: string): Promise<DownloadedFile> {
  const response = await fetch(url);
  if (response.status !== 200) return { status: response.status, uri: '' };
  return { status: 200, uri: URL.createObjectURL(await response.blob()) };
}

export async function shareableUri(uri: string): Promise<string> {
  return uri;
}
