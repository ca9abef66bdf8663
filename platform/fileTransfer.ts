import { Platform } from 'react-native';

import { fileSystem } from './fileSystemNative';

export interface DownloadedFile {
  status: number;
  uri: string;
}

// A transfer that goes on while the app is in the background (FileSystemSessionType.BACKGROUND), passed as the
// library's JavaScript passes it; only iOS's module acts on it.
const BACKGROUND_SESSION = 0;

/** The cache directory with one closing slash: iOS's address may lack it. */
const cacheDirectory = () => `${fileSystem.cacheDirectory.replace(/\/*$/, '')}/`;

/** Downloads into the app's cache directory under the given name, replacing a file of that name. */
export async function downloadToCache(url: string, fileName: string): Promise<DownloadedFile> {
  const target = `${cacheDirectory()}${fileName}`;
  const result = await fileSystem.downloadAsync(url, target, { sessionType: BACKGROUND_SESSION });
  return { status: result.status, uri: result.uri };
}

/**
 * An address of a local file that another app may read: content:// on Android
 * (only its module makes one); iOS hands file addresses over as they are.
 */
export async function shareableUri(uri: string): Promise<string> {
  return Platform.OS === 'android' ? fileSystem.getContentUriAsync(uri) : uri;
}
