// The documents of an employee's own vouchers: listing, uploading and removing them.
import { createHash } from 'node:crypto';

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { type Static, Type } from 'typebox';

import { DRAFT } from '../../../../../lib/voucherStatuses';
import type { Query } from '../../../../database';
import { isDatabaseError, StorageFault, storageFailure } from '../../../../database/errors';
import { lockRow } from '../../../../database/rowLocks';
import { write } from '../../../../database/write';
import { documentAddress } from '../../../../domain/vouchers/documentAddresses';
import {
  ACCEPTED_TYPES,
  acceptedType,
  cleanFileName,
  sniffType,
  storedDisplayName,
} from '../../../../domain/vouchers/documentFiles';
import { countRevision } from '../../../../domain/vouchers/repository';
import {
  deleteDocument,
  type DocumentRow,
  documentsOf,
  documentWithVoucher,
  insertDocuments,
  usedBytes,
} from '../../../../domain/vouchers/documents';
import { MAX_FILES_PER_UPLOAD } from '../../../../http/bodyLimits';
import { outOfSpace } from '../../../../http/errorHandler';
import { answerOnce, fingerprintOf, idempotencyKey } from '../../../../http/idempotency';
import { HttpError, refuse } from '../../../../http/refusals';
import { Done, Envelope, IdParams, replies } from '../../../../http/schemas';
import { discardRestOfBody } from '../../../../http/unreadBody';
import { localDateTime } from '../../../../time';
import { VoucherDocument } from '../schemas';
import { ownUnreviewed, ownVoucher } from './ownVouchers';

interface StoredUpload {
  storedName: string;
  name: string;
  type: string;
  size: number;
  /** The content's SHA-256, which tells a repeat of an upload from another upload under the same key. */
  digest: string;
}

const DocumentList = Envelope(Type.Array(VoucherDocument));

const uploadFingerprint = (voucherId: number, files: StoredUpload[]) =>
  fingerprintOf({ voucherId, files: files.map(({ name, type, digest }) => ({ name, type, digest })) });

const megabytes = (bytes: number) => `${Math.round((bytes / 1024 / 1024) * 10) / 10} MB`;

/** What the multipart reader refuses, in the API's words; null for anything else. */
function multipartRefusal(error: unknown, maxUploadBytes: number): HttpError | null {
  const code = (error as { code?: string }).code ?? '';
  if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse(413, `A document may be at most ${maxUploadBytes} bytes.`);
  if (['FST_FILES_LIMIT', 'FST_FIELDS_LIMIT', 'FST_PARTS_LIMIT'].includes(code))
    return refuse(413, 'The upload has too many parts.');
  // The reader's own faults (no boundary, a truncated or malformed body) carry no status of their own;
  // a system error (the disk's) or the database's is no fault of the request.
  if (isDatabaseError(error)) return null;
  const status = (error as { statusCode?: number }).statusCode;
  if ((status === undefined && !(error as { errno?: number }).errno) || (status && status >= 400 && status < 500))
    return refuse(400, 'The upload is not valid multipart/form-data.');
  return null;
}

const documentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { database, config, documentStore: store } = app;
  const { db } = database;

  async function checkQuota(trx: Query, userId: number, adding: number) {
    if ((await usedBytes(trx, userId)) + adding > config.documentQuotaBytes)
      throw refuse(
        413,
        `Your documents may take at most ${megabytes(config.documentQuotaBytes)} in all; this upload would go over it.`,
      );
  }

  async function checkFreeSpace() {
    if ((await store.freeBytes()) < config.minFreeDiskBytes) throw outOfSpace('documents');
  }

  const documentJson = (row: DocumentRow) => ({
    id: row.id,
    voucher_id: row.voucher_id,
    file_path: `vouchers/${row.voucher_id}/${row.original_name}`,
    file_url: documentAddress(config, row, config.publicUrl),
    mime_type: row.mime_type,
    size: row.size,
    uploaded_at: row.uploaded_at,
  });

  /**
   * Stores each "files[]" part as it arrives, adding it to `written` before its first byte is on disk,
   * and the hold on the free space it takes to `reservations`.
   */
  async function receiveFiles(request: FastifyRequest, written: StoredUpload[], reservations: (() => void)[]) {
    let adding = 0;
    try {
      for await (const part of request.files()) {
        if (part.fieldname !== 'files[]') {
          part.file.resume();
          continue;
        }
        const name = cleanFileName(part.filename || 'document');
        // Buffered whole: the multipart limit caps a file at the largest accepted size.
        const content = await part.toBuffer();
        const type = acceptedType(part.mimetype, name);
        if (!type || (await sniffType(content)) !== type) {
          const message = `File type not supported: ${name}`;
          throw refuse(422, message, { errors: { 'files[]': [message] } });
        }
        adding += content.length;
        await checkQuota(db, request.user.id, adding);
        const release = await store.reserve(content.length, config.minFreeDiskBytes);
        if (!release) throw outOfSpace('documents');
        reservations.push(release);
        const file = {
          storedName: store.newStoredName(ACCEPTED_TYPES[type]),
          name: storedDisplayName(name, type),
          type,
          size: content.length,
          digest: createHash('sha256').update(content).digest('hex'),
        };
        written.push(file);
        await store.writeSynced(file.storedName, content);
        // Holds are this process's own: uploads in another process may have passed the floor at the
        // same moment, which the disk itself shows once the file is written.
        if ((await store.diskFreeNow()) < config.minFreeDiskBytes) throw outOfSpace('documents');
      }
    } catch (error) {
      if (error instanceof HttpError) throw error;
      // The quota's query and the file's write meet the storage's faults, which are no fault of the body.
      const failure = storageFailure(error);
      if (failure instanceof StorageFault) throw failure;
      throw multipartRefusal(error, config.maxUploadBytes) ?? error;
    }
  }

  app.get(
    '/vouchers/:id/documents',
    { schema: { params: IdParams, response: replies(200, DocumentList) } },
    async (request) => {
      const voucherId = request.params.id;
      await ownVoucher(db, voucherId, request.user.id);
      return { success: true, data: (await documentsOf(db, voucherId)).map(documentJson) };
    },
  );

  app.post(
    '/vouchers/:id/documents',
    { schema: { params: IdParams, response: replies(201, DocumentList) } },
    async (request, reply) => {
      const voucherId = request.params.id;
      const key = idempotencyKey(request);
      await ownUnreviewed(db, voucherId, request.user.id);
      if (!request.isMultipart()) throw refuse(422, 'Send the documents as multipart/form-data under "files[]".');
      await checkFreeSpace();

      const written: StoredUpload[] = [];
      const reservations: (() => void)[] = [];
      try {
        await receiveFiles(request, written, reservations);
        if (!written.length)
          throw refuse(422, 'No documents were sent.', { errors: { 'files[]': ['Choose at least one file.'] } });
        // The files and their names are on disk before any row names them: a power loss leaves no row without its file.
        await store.syncFolder();
        const uploadedAt = localDateTime(Date.now(), config.companyTimeZone);
        const claim = key
          ? { userId: request.user.id, scope: 'documents', key, fingerprint: uploadFingerprint(voucherId, written) }
          : null;
        const answer = await write(database, (trx) =>
          answerOnce(trx, claim, async () => {
            // Under lock, until the rows commit: the employee (whose uploads in parallel each passed the quota
            // on their own, and together must fit too) and the voucher (which may have been reviewed or deleted
            // while the body streamed; a review step or a deletion waits for this upload, or this one for it).
            await lockRow(database, trx, 'users', 'id', request.user.id);
            await lockRow(database, trx, 'vouchers', 'id', voucherId);
            await ownUnreviewed(trx, voucherId, request.user.id);
            await checkQuota(
              trx,
              request.user.id,
              written.reduce((sum, file) => sum + file.size, 0),
            );
            // A reviewer who opened the voucher before this upload has to look again before a step.
            await countRevision(trx, voucherId);
            const rows = await insertDocuments(
              trx,
              written.map((file) => ({
                voucher_id: voucherId,
                stored_name: file.storedName,
                original_name: file.name,
                mime_type: file.type,
                size: file.size,
                uploaded_at: uploadedAt,
              })),
            );
            return {
              status: 201,
              body: { success: true, message: 'Documents uploaded successfully', data: rows.map(documentJson) },
            };
          }),
        );
        // A repeat keeps the first upload's files: this one's copies are named by no row.
        if (answer.repeated) store.removeFiles(written.map((file) => file.storedName));
        reply.code(answer.status);
        return answer.body as Static<typeof DocumentList>;
      } catch (error) {
        // Nothing of a refused upload stays on disk, a partly written file included.
        store.removeFiles(written.map((file) => file.storedName));
        // The largest upload there may be, with room for its parts' headers.
        discardRestOfBody(request, MAX_FILES_PER_UPLOAD * (config.maxUploadBytes + 64 * 1024));
        throw error;
      } finally {
        for (const release of reservations) release();
      }
    },
  );

  app.delete(
    '/voucher-documents/:id',
    { schema: { params: IdParams, response: replies(200, Done) } },
    async (request) => {
      const { id } = request.params;
      const found = await documentWithVoucher(db, id);
      if (!found || found.user_id !== request.user.id) throw refuse(404, 'Document not found.');
      const row = await write(database, async (trx) => {
        // Read again under the voucher's lock: it may have been submitted or deleted since.
        await lockRow(database, trx, 'vouchers', 'id', found.voucher_id);
        const current = await documentWithVoucher(trx, id);
        if (!current) throw refuse(404, 'Document not found.');
        if (current.voucher_status_id !== DRAFT)
          throw refuse(409, 'Documents can only be removed from draft vouchers.');
        await deleteDocument(trx, id);
        return current;
      });
      store.removeFiles([row.stored_name]);
      return { success: true, message: 'Document deleted successfully' };
    },
  );
};

export default documentRoutes;
