/**
 * Hands a downloaded document (not an image) to the place where the phone
 * keeps the user's files. False when the user cancelled the choice of place.
 */
export type SaveToUserFiles = (localUri: string, fileName: string, mimeType: string) => Promise<boolean>;
