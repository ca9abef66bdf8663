// The documents an employee adds to their own vouchers and removes from them: the rows naming files that are
// already on disk, each change in its own write transaction.
import { DRAFT } from '../../../lib/voucherStatuses';
import type { Database, Query } from '../../database';
import { lockRow } from '../../database/rowLocks';
import { write } from '../../database/write';
import { refuse } from '../../http/refusals';
import { answerOnce, type IdempotencyClaim, type KeptReply } from '../idempotencyKeys';
import { deleteDocument, type DocumentRow, documentWithVoucher, insertDocuments, usedBytes } from './documents';
import { ownUnreviewed } from './ownVouchers';
import { countRevision } from './repository';

const megabytes = (bytes: number) => `${Math.round((bytes / 1024 / 1024) * 10) / 10} MB`;

/** Refuses `adding` more bytes to the employee's documents when they would pass `quotaBytes` in all. */
export async function checkDocumentQuota(db: Query, userId: number, adding: number, quotaBytes: number) {
  if ((await usedBytes(db, userId)) + adding > quotaBytes)
    throw refuse(413, `Your documents may take at most ${megabytes(quotaBytes)} in all; this upload would go over it.`);
}

/** A file already stored and synced, to be named by a document row. */
export interface StoredFile {
  storedName: string;
  name: string;
  type: string;
  size: number;
}

export interface DocumentUpload {
  userId: number;
  voucherId: number;
  files: StoredFile[];
  uploadedAt: string;
  quotaBytes: number;
}

/**
 * Adds the rows of an upload's stored files to a voucher no reviewer has taken up, and answers `answer`'s reply
 * for them, once per claim: a repeat of the claim answers the first reply (and `repeated`), adding nothing.
 */
export function addOwnDocuments(
  database: Database,
  upload: DocumentUpload,
  claim: IdempotencyClaim | null,
  answer: (rows: DocumentRow[]) => KeptReply,
) {
  const { userId, voucherId, files } = upload;
  return write(database, (trx) =>
    answerOnce(trx, claim, async () => {
      // Under lock, until the rows commit: the employee (whose uploads in parallel each passed the quota
      // on their own, and together must fit too) and the voucher (which may have been reviewed or deleted
      // while the body streamed; a review step or a deletion waits for this upload, or this one for it).
      await lockRow(database, trx, 'users', 'id', userId);
      await lockRow(database, trx, 'vouchers', 'id', voucherId);
      await ownUnreviewed(trx, voucherId, userId);
      await checkDocumentQuota(
        trx,
        userId,
        files.reduce((sum, file) => sum + file.size, 0),
        upload.quotaBytes,
      );
      // A reviewer who opened the voucher before this upload has to look again before a step.
      await countRevision(trx, voucherId);
      const rows = await insertDocuments(
        trx,
        files.map((file) => ({
          voucher_id: voucherId,
          stored_name: file.storedName,
          original_name: file.name,
          mime_type: file.type,
          size: file.size,
          uploaded_at: upload.uploadedAt,
        })),
      );
      return answer(rows);
    }),
  );
}

/** Removes a document of one of the employee's drafts and answers its row, whose stored file is to be removed. */
export async function removeOwnDocument(database: Database, userId: number, id: number) {
  const found = await documentWithVoucher(database.db, id);
  if (!found || found.user_id !== userId) throw refuse(404, 'Document not found.');
  return write(database, async (trx) => {
    // Read again under the voucher's lock: it may have been submitted or deleted since.
    await lockRow(database, trx, 'vouchers', 'id', found.voucher_id);
    const current = await documentWithVoucher(trx, id);
    if (!current) throw refuse(404, 'Document not found.');
    if (current.voucher_status_id !== DRAFT) throw refuse(409, 'Documents can only be removed from draft vouchers.');
    await deleteDocument(trx, id);
    return current;
  });
}
