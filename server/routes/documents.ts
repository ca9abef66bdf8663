import { createReadStream } from 'node:fs';
import { writeFile } from 'node:fs/promises';

import type { FastifyInstance } from 'fastify';

import type { ServerConfig } from '../config';
import type { Db } from '../db';
import { ACCEPTED_TYPES, acceptedType, cleanFileName, INLINE_TYPES, sniffType } from '../documents';
import { parseId, refuse, requireUser } from '../http';
import { checkDocumentSignature, signDocumentPath } from '../security';
import { localDateTime } from '../time';

interface DocumentRow {
  id: number;
  voucher_id: number;
  stored_name: string;
  original_name: string;
  mime_type: string;
  size: number;
  uploaded_at: string;
}

type VoucherAccess = {
  ownVoucher(id: number, userId: number): unknown;
  ownUnreviewed(id: number, userId: number): unknown;
};

export function documentRoutes(app: FastifyInstance, db: Db, config: ServerConfig, vouchers: VoucherAccess) {
  const authenticated = requireUser(db);
  const store = app.documentStore;
  const listByVoucher = db.prepare('SELECT * FROM voucher_documents WHERE voucher_id = ? ORDER BY id');
  const byId = db.prepare(
    'SELECT d.*, v.user_id, v.voucher_status_id FROM voucher_documents d JOIN vouchers v ON v.id = d.voucher_id WHERE d.id = ?',
  );
  const insert = db.prepare(
    `INSERT INTO voucher_documents (voucher_id, stored_name, original_name, mime_type, size, uploaded_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const remove = db.prepare('DELETE FROM voucher_documents WHERE id = ?');

  function documentJson(row: DocumentRow) {
    const expires = Math.floor(Date.now() / 1000) + config.documentUrlLifetimeSeconds;
    const signature = signDocumentPath(config.documentSecret, row.id, row.stored_name, expires);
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

  app.get('/vouchers/:id/documents', { preHandler: authenticated }, async (request) => {
    const voucherId = parseId((request.params as { id: string }).id);
    vouchers.ownVoucher(voucherId, request.user.id);
    return { success: true, data: (listByVoucher.all(voucherId) as DocumentRow[]).map(documentJson) };
  });

  app.post('/vouchers/:id/documents', { preHandler: authenticated }, async (request, reply) => {
    const voucherId = parseId((request.params as { id: string }).id);
    vouchers.ownUnreviewed(voucherId, request.user.id);
    if (!request.isMultipart()) throw refuse(422, 'Send the documents as multipart/form-data under "files[]".');

    const written: { storedName: string; name: string; type: string; size: number }[] = [];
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
        if (!type || sniffType(content) !== type) {
          const message = `File type not supported: ${name}`;
          throw refuse(422, message, { errors: { 'files[]': [message] } });
        }
        const storedName = store.newStoredName(ACCEPTED_TYPES[type]);
        await writeFile(store.pathOf(storedName), content, { flag: 'wx' });
        written.push({ storedName, name, type, size: content.length });
      }
    } catch (error) {
      store.removeFiles(written.map((file) => file.storedName));
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
        throw refuse(413, `A document may be at most ${config.maxUploadBytes} bytes.`);
      }
      throw error;
    }
    if (!written.length)
      throw refuse(422, 'No documents were sent.', { errors: { 'files[]': ['Choose at least one file.'] } });

    const uploadedAt = localDateTime(Date.now(), config.companyTimeZone);
    const rows = db.transaction(() =>
      written.map((file) => {
        const result = insert.run(voucherId, file.storedName, file.name, file.type, file.size, uploadedAt);
        return byId.get(Number(result.lastInsertRowid)) as DocumentRow;
      }),
    )();
    reply.code(201);
    return { success: true, message: 'Documents uploaded successfully', data: rows.map(documentJson) };
  });

  app.delete('/voucher-documents/:id', { preHandler: authenticated }, async (request) => {
    const id = parseId((request.params as { id: string }).id);
    const row = byId.get(id) as (DocumentRow & { user_id: number; voucher_status_id: number }) | undefined;
    if (!row || row.user_id !== request.user.id) throw refuse(404, 'Document not found.');
    if (row.voucher_status_id !== 1) throw refuse(409, 'Documents can only be removed from draft vouchers.');
    remove.run(id);
    store.removeFiles([row.stored_name]);
    return { success: true, message: 'Document deleted successfully' };
  });

  // Outside the API prefix: reached by signed address, without a bearer token,
  // so the phone's browser and downloader can fetch it.
  return function fileRoute(root: FastifyInstance) {
    root.get('/files/documents/:id/:expires/:signature/:name', async (request, reply) => {
      const params = request.params as { id: string; expires: string; signature: string };
      const id = parseId(params.id);
      const expires = Number(params.expires);
      const row = byId.get(id) as DocumentRow | undefined;
      if (
        !row ||
        !Number.isInteger(expires) ||
        expires < Date.now() / 1000 ||
        !checkDocumentSignature(config.documentSecret, row, expires, params.signature)
      ) {
        throw refuse(403, 'This document link is not valid.');
      }
      const disposition = INLINE_TYPES.has(row.mime_type) ? 'inline' : 'attachment';
      reply
        .header('Content-Type', row.mime_type)
        .header('Content-Length', row.size)
        .header('Content-Disposition', `${disposition}; filename*=UTF-8''${encodeURIComponent(row.original_name)}`)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'private, max-age=300');
      // Chromium's PDF viewer refuses to run in a sandboxed page; images need no scripts at all.
      if (row.mime_type !== 'application/pdf') reply.header('Content-Security-Policy', "sandbox; default-src 'none'");
      return reply.send(createReadStream(store.pathOf(row.stored_name)));
    });
  };
}
