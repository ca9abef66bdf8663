import { EncodingType, readAsStringAsync, StorageAccessFramework, writeAsStringAsync } from 'expo-file-system/legacy';

import { STORAGE_KEYS } from '@/config/storageKeys';

import type { SaveToUserFiles } from './fileExport.types';
import { storage } from './storage';

/**
 * The folder the user granted, asked for once (the picker opens in "Download")
 * and remembered; Android keeps the grant across restarts. Android 11+ grants
 * no tree at the Download folder itself: the user picks or creates a folder
 * inside it, and backing out leaves no folder.
 */
async function grantedFolder(onChoosePlace?: () => void): Promise<string | null> {
  const remembered = await storage.getItem(STORAGE_KEYS.DOWNLOAD_FOLDER);
  if (remembered) return remembered;
  onChoosePlace?.();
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
export const saveToUserFiles: SaveToUserFiles = async (localUri, fileName, mimeType, onChoosePlace) => {
  const contents = await readAsStringAsync(localUri, { encoding: EncodingType.Base64 });
  const folder = await grantedFolder(onChoosePlace);
  if (!folder) return 'no-folder';
  try {
    await writeInto(folder, fileName, mimeType, contents);
  } catch {
    // The remembered grant may have been withdrawn or the folder removed: ask once more.
    await storage.removeItem(STORAGE_KEYS.DOWNLOAD_FOLDER);
    const chosen = await grantedFolder(onChoosePlace);
    if (!chosen) return 'no-folder';
    await writeInto(chosen, fileName, mimeType, contents);
  }
  return 'saved';
};
