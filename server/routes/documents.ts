/*
 * Lists, stores and deletes the documents of an employee's vouchers and serves the files through
 * signed, expiring links. An upload is checked and written to disk part by part, and only
 * afterwards are its rows inserted, in one transaction that repeats the voucher and quota checks.
 * The `written` list joins these two stages: if either fails, the files named in it are removed.
 * The API routes require a signed-in user, whereas the file route relies on the signature that
 * `documentJson` puts into each address. That route is returned as a function, which the caller
 * has to register on the root server.
 */
import { createReadStream } from 'node:fs';
import { stat, writeFile } from 'node:fs/promises';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import type { ServerConfig } from '../config';
import type { Database, Query } from '../database';
import { isOutOfSpace } from '../database/errors';
import { ACCEPTED_TYPES, acceptedType, cleanFileName, INLINE_TYPES, sniffType, storedDisplayName } from '../documents';
import { outOfSpace } from '../errors';
import { type Api, HttpError, refuse, requireUser } from '../http';
import { Done, Envelope, IdParams, Refusal, replies, VoucherDocument } from '../schemas';
import { checkDocumentSignature, signDocumentPath } from '../security';
import { localDateTime } from '../time';
import { write } from '../writes';

interface DocumentRow {
  id: number;
  voucher_id: number;
  /**
   * The name on disk. Replies do not show it, but it is part of what the link's signature covers.
   */
  stored_name: string;
  original_name: string;
  mime_type: string;
  size: number;
  uploaded_at: string;
}

/**
 * A file that is in the store, or about to be, but has no database row yet.
 */
interface StoredUpload {
  storedName: string;
  name: string;
  type: string;
  size: number;
}

/**
 * The results are ignored by the routes here, so an implementation must throw to refuse access.
 * Passing `trx` lets the check run inside the caller's transaction.
 */
type VoucherAccess = {
  ownVoucher(id: number, userId: number): Promise<unknown>;
  ownUnreviewed(id: number, userId: number, trx?: Query): Promise<unknown>;
};

const DocumentList = Envelope(Type.Array(VoucherDocument));

/**
 * `name` only gives the address its ending; the download's name is taken from the database row.
 */
const FileParams = Type.Object({
  id: IdParams.properties.id,
  expires: Type.String({ pattern: '^[0-9]{1,12}$' }),
  signature: Type.String({ pattern: '^[A-Za-z0-9_-]{43}$' }),
  name: Type.String({ maxLength: 1000 }),
});

/**
 * One decimal at most, in units of 1024 × 1024 bytes: 1,572,864 becomes "1.5 MB".
 */
const megabytes = (bytes: number) => `${Math.round((bytes / 1024 / 1024) * 10) / 10} MB`;

/** What the multipart reader refuses, in the API's words; null for anything else. */
function multipartRefusal(error: unknown, maxUploadBytes: number): HttpError | null {
  const code = (error as { code?: string }).code ?? '';
  if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse(413, `A document may be at most ${maxUploadBytes} bytes.`);
  if (['FST_FILES_LIMIT', 'FST_FIELDS_LIMIT', 'FST_PARTS_LIMIT'].includes(code))
    return refuse(413, 'The upload has too many parts.');
  // The reader's own faults (no boundary, a truncated or malformed body) carry no status of their own;
  // a system error (the disk's) is no fault of the request.
  const status = (error as { statusCode?: number }).statusCode;
  // An error with neither a status nor an errno becomes a 400, as does one with a 4xx status. A
  // failed disk write has an errno, and a 500 is out of range, so both fall through to null.
  if ((status === undefined && !(error as { errno?: number }).errno) || (status && status >= 400 && status < 500))
    return refuse(400, 'The upload is not valid multipart/form-data.');
  // The caller then rethrows the original error.
  return null;
}

export function documentRoutes(
  app: Api,
  database: Database,
  config: ServerConfig & { documentSecret: string },
  vouchers: VoucherAccess,
) {
  const { db } = database;
  const authenticated = requireUser(database);
  const store = app.documentStore;
  const listByVoucher = (voucherId: number): Promise<DocumentRow[]> =>
    db.selectFrom('voucher_documents').selectAll().where('voucher_id', '=', voucherId).orderBy('id').execute();
  // Brings the voucher's owner and status along but checks neither; each caller has to decide what
  // they allow.
  const byId = (id: number) =>
    db
      .selectFrom('voucher_documents as d')
      .innerJoin('vouchers as v', 'v.id', 'd.voucher_id')
      .selectAll('d')
      .select(['v.user_id', 'v.voucher_status_id'])
      .where('d.id', '=', id)
      .executeTakeFirst();
  // Counts the documents of all the user's vouchers. A sum over no rows is null in SQL, hence the
  // fallback to 0.
  const usedBytes = async (trx: Query, userId: number) => {
    const row = await trx
      .selectFrom('voucher_documents as d')
      .innerJoin('vouchers as v', 'v.id', 'd.voucher_id')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('d.size'), eb.lit(0)).as('bytes'))
      .where('v.user_id', '=', userId)
      .executeTakeFirstOrThrow();
    return Number(row.bytes);
  };

  // Landing exactly on the quota is allowed: with a quota of 100 and 90 used, 10 more fit and 11
  // do not. `adding` must cover only files without a row, or they would be counted twice.
  async function checkQuota(trx: Query, userId: number, adding: number) {
    if ((await usedBytes(trx, userId)) + adding > config.documentQuotaBytes)
      throw refuse(
        413,
        `Your documents may take at most ${megabytes(config.documentQuotaBytes)} in all; this upload would go over it.`,
      );
  }

  async function checkFreeSpace() {
    if ((await store.freeBytes()) < config.minFreeDiskBytes) throw outOfSpace();
  }

  function documentJson(row: DocumentRow) {
    // In whole seconds. The expiry is signed as well as shown in the address, so each reply makes
    // its own link and a changed expiry no longer matches the signature.
    const expires = Math.floor(Date.now() / 1000) + config.documentUrlLifetimeSeconds;
    const signature = signDocumentPath(config.documentSecret, row.id, row.stored_name, expires);
    // Encoding keeps a slash or question mark in the name from splitting the address.
    const name = encodeURIComponent(row.original_name);
    return {
      id: row.id,
      voucher_id: row.voucher_id,
      file_path: `vouchers/${row.voucher_id}/${row.original_name}`,
      // The signature travels in the path, so the address still ends with the file name.
      file_url: `${config.publicUrl}/files/documents/${row.id}/${expires}/${signature}/${name}`,
      mime_type: row.mime_type,
      size: row.size,
      uploaded_at: row.uploaded_at,
    };
  }

  /** Stores each "files[]" part as it arrives, adding it to `written` before its first byte is on disk. */
  async function receiveFiles(request: FastifyRequest, written: StoredUpload[]) {
    // Bytes received in this request so far. They have no rows yet, so the stored total does not
    // include them.
    let adding = 0;
    try {
      for await (const part of request.files()) {
        if (part.fieldname !== 'files[]') {
          // An unwanted file must still be drained, or the reader would never reach the next part.
          part.file.resume();
          continue;
        }
        const name = cleanFileName(part.filename || 'document');
        // Buffered whole: the multipart limit caps a file at the largest accepted size.
        const content = await part.toBuffer();
        const type = acceptedType(part.mimetype, name);
        // The content has to match the type found from the declared type and name, so a renamed
        // file is refused.
        if (!type || sniffType(content) !== type) {
          const message = `File type not supported: ${name}`;
          throw refuse(422, message, { errors: { 'files[]': [message] } });
        }
        adding += content.length;
        // An early check that stops an oversized upload before more is written; the one in the
        // transaction is decisive.
        await checkQuota(db, request.user.id, adding);
        await checkFreeSpace();
        const file = {
          storedName: store.newStoredName(ACCEPTED_TYPES[type]),
          name: storedDisplayName(name, type),
          type,
          size: content.length,
        };
        written.push(file);
        // "wx" makes the write fail if the name is already taken instead of overwriting that file,
        // and the mode gives access to the server's own user alone.
        await writeFile(store.pathOf(file.storedName), content, { flag: 'wx', mode: 0o600 });
      }
    } catch (error) {
      // Refusals made above and a full disk already have their meaning; only other errors are
      // translated.
      if (error instanceof HttpError || isOutOfSpace(error)) throw error;
      throw multipartRefusal(error, config.maxUploadBytes) ?? error;
    }
  }

  app.get(
    '/vouchers/:id/documents',
    { preHandler: authenticated, schema: { params: IdParams, response: replies(200, DocumentList) } },
    async (request) => {
      const voucherId = Number(request.params.id);
      await vouchers.ownVoucher(voucherId, request.user.id);
      return { success: true, data: (await listByVoucher(voucherId)).map(documentJson) };
    },
  );

  app.post(
    '/vouchers/:id/documents',
    { preHandler: authenticated, schema: { params: IdParams, response: replies(201, DocumentList) } },
    async (request, reply) => {
      const voucherId = Number(request.params.id);
      // Checked before the body is read, so an upload to a voucher that cannot take it is refused
      // early.
      await vouchers.ownUnreviewed(voucherId, request.user.id);
      if (!request.isMultipart()) throw refuse(422, 'Send the documents as multipart/form-data under "files[]".');
      await checkFreeSpace();

      const written: StoredUpload[] = [];
      try {
        await receiveFiles(request, written);
        // Also reached when parts were sent but none was a file under "files[]".
        if (!written.length)
          throw refuse(422, 'No documents were sent.', { errors: { 'files[]': ['Choose at least one file.'] } });
        // Taken once, so all files of one upload carry the same time.
        const uploadedAt = localDateTime(Date.now(), config.companyTimeZone);
        const rows = await write(database, async (trx) => {
          // Looked at again: the voucher may have been reviewed or deleted while the body streamed.
          await vouchers.ownUnreviewed(voucherId, request.user.id, trx);
          // Uploads in parallel each passed on their own; together they must fit too.
          await checkQuota(
            trx,
            request.user.id,
            written.reduce((sum, file) => sum + file.size, 0),
          );
          // The inserted rows are returned because the links need their new ids.
          return trx
            .insertInto('voucher_documents')
            .values(
              written.map((file) => ({
                voucher_id: voucherId,
                stored_name: file.storedName,
                original_name: file.name,
                mime_type: file.type,
                size: file.size,
                uploaded_at: uploadedAt,
              })),
            )
            .returningAll()
            .execute();
        });
        reply.code(201);
        return { success: true, message: 'Documents uploaded successfully', data: rows.map(documentJson) };
      } catch (error) {
        // Nothing of a refused upload stays on disk, a partly written file included.
        store.removeFiles(written.map((file) => file.storedName));
        throw error;
      }
    },
  );

  app.delete(
    '/voucher-documents/:id',
    { preHandler: authenticated, schema: { params: IdParams, response: replies(200, Done) } },
    async (request) => {
      const id = Number(request.params.id);
      const row = await byId(id);
      // Someone else's document gets the same answer as a missing one, so the reply does not
      // reveal that it exists.
      if (!row || row.user_id !== request.user.id) throw refuse(404, 'Document not found.');
      if (row.voucher_status_id !== 1) throw refuse(409, 'Documents can only be removed from draft vouchers.');
      // The row goes first. If this fails, the file is still there for it; the other order could
      // leave a row pointing at nothing.
      await write(database, (trx) => trx.deleteFrom('voucher_documents').where('id', '=', id).execute());
      store.removeFiles([row.stored_name]);
      return { success: true, message: 'Document deleted successfully' };
    },
  );

  // Outside the API prefix: reached by signed address, without a bearer token,
  // so the phone's browser and downloader can fetch it.
  return function fileRoute(root: FastifyInstance) {
    root.withTypeProvider<TypeBoxTypeProvider>().get(
      '/files/documents/:id/:expires/:signature/:name',
      // The reply is the file itself; only refusals have a shape.
      { schema: { params: FileParams, response: { 200: Type.Any(), '4xx': Refusal, '5xx': Refusal } } },
      async (request, reply) => {
        const id = Number(request.params.id);
        const expires = Number(request.params.expires);
        // Loaded before the signature is checked, because the check needs the row's stored name.
        // An unknown id, an expired link and a wrong signature all get the same refusal.
        const row = await byId(id);
        if (
          !row ||
          expires < Date.now() / 1000 ||
          !checkDocumentSignature(config.documentSecret, row, expires, request.params.signature)
        ) {
          throw refuse(403, 'This document link is not valid.');
        }
        const file = store.pathOf(row.stored_name);
        // Checked before any header is set, so a missing file gives a proper 404 rather than a
        // reply that breaks off. A failed `stat` counts as missing.
        if (!(await stat(file).catch(() => null))?.isFile()) {
          request.log.error({ document: row.id }, 'A stored document has no file');
          throw refuse(404, 'Document not found.');
        }
        const disposition = INLINE_TYPES.has(row.mime_type) ? 'inline' : 'attachment';
        // The length comes from the row, so it must equal the size on disk. The name is
        // percent-encoded as UTF-8, which carries names beyond ASCII. The browser may reuse its
        // copy for 300 seconds, even if the link expires meanwhile.
        reply
          .header('Content-Type', row.mime_type)
          .header('Content-Length', row.size)
          .header('Content-Disposition', `${disposition}; filename*=UTF-8''${encodeURIComponent(row.original_name)}`)
          .header('X-Content-Type-Options', 'nosniff')
          .header('Cache-Control', 'private, max-age=300');
        // Chromium's PDF viewer refuses to run in a sandboxed page; images need no scripts at all.
        if (row.mime_type !== 'application/pdf') reply.header('Content-Security-Policy', "sandbox; default-src 'none'");
        // Streamed, so the file is not held in memory whole as it is during upload.
        return reply.send(createReadStream(file));
      },
    );
  };
}
