/**
 * What became of a document handed to the user's files: written there; handed
 * to a system sheet whose closing tells nothing of where (or whether) it was
 * kept; or not saved because no folder was granted.
 */
export type SaveOutcome = 'saved' | 'handed-over' | 'no-folder';

/**
 * Hands a downloaded document (not an image) to the place where the phone
 * keeps the user's files. `onChoosePlace` runs just before the system asks
 * the user where to keep it.
 */
export type SaveToUserFiles = (
  localUri: string,
  fileName: string,
  mimeType: string,
  onChoosePlace?: () => void,
) => Promise<SaveOutcome>;
