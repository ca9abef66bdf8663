import { EncodingType, readAsStringAsync, StorageAccessFramework, writeAsStringAsync } from 'expo-file-system/legacy';

import { STORAGE_KEYS } from '@/config/storageKeys';

import type { SaveToUserFiles } from './fileExport.types';
import { storage } from './storage';

/**
 * The folder the user granted, asked for once (starting in "Download") and
 * remembered; Android keeps the grant across restarts.
 */
async function grantedFolder(): Promise<string | null> {
  const remembered = await storage.getItem(STORAGE_KEYS.DOWNLOAD_FOLDER);
  if (remembered) return remembered;
  const answer = await StorageAccessFramework.requestDirectoryPermissionsAsync(
    StorageAccessFramework.getUriForDirectoryInRoot('Download'),
  );
  if (!answer.granted) return null;
  await storage.setItem(STORAGE_KEYS.DOWNLOAD_FOLDER, answer.directoryUri);
  return answer.directoryUri;
}

async function writeInto(folder: string, fileName: string, mimeType: string, contents: string) {
  const target = await StorageAccessFramework.createFileAsync(folder, fileName, mimeType);
  await writeAsStringAsync(target, contents, { encoding: EncodingType.Base64 });
}

/** Android 11+ keeps documents out of the media library: they go to a folder through the Storage Access Framework. */
export const saveToUserFiles: SaveToUserFiles = async (localUri, fileName, mimeType) => {
  const contents = await readAsStringAsync(localUri, { encoding: EncodingType.Base64 });
  const folder = await grantedFolder();
  if (!folder) return false;
  try {
    await writeInto(folder, fileName, mimeType, contents);
  } catch {
    // The remembered grant may have been withdrawn or the folder removed: ask once more.
    await storage.removeItem(STORAGE_KEYS.DOWNLOAD_FOLDER);
    const chosen = await grantedFolder();
    if (!chosen) return false;
    await writeInto(chosen, fileName, mimeType, contents);
  }
  return true;
};
