// The documents of an employee's own vouchers: listing, uploading and removing them.
import { createHash } from 'node:crypto';

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { type Static, Type } from 'typebox';

import { documentAddress } from '../../../../domain/vouchers/documentAddresses';
import {
  ACCEPTED_TYPES,
  acceptedType,
  cleanFileName,
  sniffType,
  storedDisplayName,
} from '../../../../domain/vouchers/documentFiles';
import { type DocumentRow, documentsOf } from '../../../../domain/vouchers/documents';
import {
  addOwnDocuments,
  checkDocumentQuota,
  removeOwnDocument,
  type StoredFile,
} from '../../../../domain/vouchers/ownDocuments';
import { ownUnreviewed, ownVoucher } from '../../../../domain/vouchers/ownVouchers';
import { MAX_FILES_PER_UPLOAD } from '../../../../http/bodyLimits';
import { outOfSpace } from '../../../../http/errorHandler';
import { fingerprintOf, idempotencyKey } from '../../../../http/idempotency';
import { multipartFailure } from '../../../../http/multipartFailure';
import { refuse } from '../../../../http/refusals';
import { Done, Envelope, IdParams, replies } from '../../../../http/schemas';
import { discardRestOfBody } from '../../../../http/unreadBody';
import { localDateTime } from '../../../../time';
import { VoucherDocument } from '../schemas';

interface StoredUpload extends StoredFile {
  /** The content's SHA-256, which tells a repeat of an upload from another upload under the same key. */
  digest: string;
}

const DocumentList = Envelope(Type.Array(VoucherDocument));

const uploadFingerprint = (voucherId: number, files: StoredUpload[]) =>
  fingerprintOf({ voucherId, files: files.map(({ name, type, digest }) => ({ name, type, digest })) });

const documentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { database, config, documentStore: store } = app;
  const { db } = database;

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
        await checkDocumentQuota(db, request.user.id, adding, config.documentQuotaBytes);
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
      throw multipartFailure(error, config.maxUploadBytes);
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
        const upload = {
          userId: request.user.id,
          voucherId,
          files: written,
          uploadedAt,
          quotaBytes: config.documentQuotaBytes,
        };
        const answer = await addOwnDocuments(database, upload, claim, (rows) => ({
          status: 201,
          body: { success: true, message: 'Documents uploaded successfully', data: rows.map(documentJson) },
        }));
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
      const row = await removeOwnDocument(database, request.user.id, id);
      store.removeFiles([row.stored_name]);
      return { success: true, message: 'Document deleted successfully' };
    },
  );
};

export default documentRoutes;
