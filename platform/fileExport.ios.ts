import * as Sharing from 'expo-sharing';

import type { SaveToUserFiles } from './fileExport.types';

/** iOS keeps documents out of the photo library: the share sheet offers "Save to Files". */
export const saveToUserFiles: SaveToUserFiles = async (localUri, fileName, mimeType) => {
  await Sharing.shareAsync(localUri, { mimeType, dialogTitle: fileName });
  return true;
};
