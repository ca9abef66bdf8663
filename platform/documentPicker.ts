import * as DocumentPicker from 'expo-document-picker';

import type { PickedFile } from './multipart.types';

/** Opens the system picker for several files; null when the employee cancels. */
export async function pickDocuments(types: string[]): Promise<PickedFile[] | null> {
  const result = await DocumentPicker.getDocumentAsync({ type: types, multiple: true, copyToCacheDirectory: true });
  if (result.canceled) return null;
  return result.assets.map((asset) => ({
    uri: asset.uri,
    name: asset.name,
    size: asset.size,
    mimeType: asset.mimeType,
    file: asset.file,
  }));
}
