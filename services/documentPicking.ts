import { logger } from '@/lib/logger';
import { ACCEPTED_TYPES, acceptBySize, fileCheckMessage, sizeRefusalMessage } from '@/lib/voucherForm';
import { showAlert } from '@/platform/alerts';
import { pickDocuments } from '@/platform/documentPicker';
import type { PickedFile } from '@/platform/multipart.types';

/** Opens the picker; gives the files within the size limit, after telling about the others. */
export async function pickDocs(): Promise<PickedFile[]> {
  try {
    const picked = await pickDocuments(ACCEPTED_TYPES);
    if (!picked) return [];
    const { accepted, refused } = acceptBySize(picked);
    if (refused.length) showAlert('File Size Exceeded', sizeRefusalMessage(refused));
    return accepted;
  } catch (error) {
    logger.error('Document picking failed:', error);
    showAlert('Error', 'Failed to pick documents');
    return [];
  }
}

/** The file check: alerts the first broken rule and answers false. */
export function validateFiles(files: PickedFile[]): boolean {
  const message = fileCheckMessage(files);
  if (message) showAlert('Error', message);
  return message === null;
}
