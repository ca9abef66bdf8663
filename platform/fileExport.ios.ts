import type { SaveToUserFiles } from './fileExport.types';
import { sharing } from './sharingNative';

/**
 * iOS keeps documents out of the photo library: the share sheet offers "Save
 * to Files". It resolves when the sheet closes, alike whether the user saved,
 * sent or cancelled (SharingModule.swift), so the outcome is only that it was
 * handed over.
 */
export const saveToUserFiles: SaveToUserFiles = async (localUri, fileName, mimeType, onChoosePlace) => {
  onChoosePlace?.();
  await sharing.shareAsync(localUri, { mimeType, dialogTitle: fileName });
  return 'handed-over';
};
