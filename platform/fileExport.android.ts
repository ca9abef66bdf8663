import { STORAGE_KEYS } from '@/config/storageKeys';

import type { SaveToUserFiles } from './fileExport.types';
import { type EncodingOptions, fileSystem } from './fileSystemNative';
import { storage } from './storage';

const BASE64: EncodingOptions = { encoding: 'base64' };

/**
 * The Download folder as DocumentsUI opens it: the folder's document inside
 * its own tree, unencoded (expo-file-system's getUriForDirectoryInRoot).
 */
const DOWNLOAD_FOLDER =
  'content://com.android.externalstorage.documents/tree/primary:Download/document/primary:Download';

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
  const answer = await fileSystem.requestDirectoryPermissionsAsync(DOWNLOAD_FOLDER);
  if (!answer.granted) return null;
  await storage.setItem(STORAGE_KEYS.DOWNLOAD_FOLDER, answer.directoryUri);
  return answer.directoryUri;
}

async function writeInto(folder: string, fileName: string, mimeType: string, contents: string) {
  const target = await fileSystem.createSAFFileAsync(folder, fileName, mimeType);
  await fileSystem.writeAsStringAsync(target, contents, BASE64);
}

/** Android 11+ keeps documents out of the media library: they go to a folder through the Storage Access Framework. */
export const saveToUserFiles: SaveToUserFiles = async (localUri, fileName, mimeType, onChoosePlace) => {
  const contents = await fileSystem.readAsStringAsync(localUri, BASE64);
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
