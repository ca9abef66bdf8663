import * as FileSystem from 'expo-file-system/legacy';

export interface DownloadedFile {
  status: number;
  uri: string;
}

/** Downloads into the app's cache directory under the given name, replacing a file of that name. */
export async function downloadToCache(url: string, fileName: string): Promise<DownloadedFile> {
  const target = `${FileSystem.cacheDirectory}${fileName}`;
  const result = await FileSystem.downloadAsync(url, target);
  return { status: result.status, uri: result.uri };
}

/** An address of a local file that another app may read (content:// on Android). */
export function shareableUri(uri: string): Promise<string> {
  return FileSystem.getContentUriAsync(uri);
}
