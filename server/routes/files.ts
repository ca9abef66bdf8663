// Stored documents by signed address, outside the API prefix and without a bearer
// token, so that the phone's browser and downloader can fetch them.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { addressAdmits, DOCUMENT_ROUTE } from '../domain/vouchers/documentAddresses';
import { INLINE_TYPES } from '../domain/vouchers/documentFiles';
import { documentWithVoucher } from '../domain/vouchers/documents';
import { refuse } from '../http/refusals';
import { IdParams, Refusal } from '../http/schemas';
import { requireReplySchemas } from '../http/declaredReplies';

const FileParams = Type.Object({
  id: IdParams.properties.id,
  expires: Type.String({ pattern: '^[0-9]{1,12}$' }),
  signature: Type.String({ pattern: '^[A-Za-z0-9_-]{43}$' }),
  name: Type.String({ maxLength: 1000 }),
});

const fileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  requireReplySchemas(app);
  app.get(
    DOCUMENT_ROUTE,
    // The reply is the file itself; only refusals have a shape.
    { schema: { params: FileParams, response: { 200: Type.Any(), '4xx': Refusal, '5xx': Refusal } } },
    async (request, reply) => {
      const { id } = request.params;
      const row = await documentWithVoucher(app.database.db, id);
      if (!row || !addressAdmits(app.config, row, Number(request.params.expires), request.params.signature)) {
        throw refuse(403, 'This document link is not valid.');
      }
      const file = app.documentStore.pathOf(row.stored_name);
      if (!(await stat(file).catch(() => null))?.isFile()) {
        request.log.error({ document: row.id }, 'A stored document has no file');
        throw refuse(404, 'Document not found.');
      }
      const disposition = INLINE_TYPES.has(row.mime_type) ? 'inline' : 'attachment';
      reply
        .header('Content-Type', row.mime_type)
        .header('Content-Length', row.size)
        .header('Content-Disposition', `${disposition}; filename*=UTF-8''${encodeURIComponent(row.original_name)}`)
        .header('Cache-Control', 'private, max-age=300');
      // Chromium's PDF viewer refuses to run in a sandboxed page; images need no scripts at all.
      if (row.mime_type !== 'application/pdf') reply.header('Content-Security-Policy', "sandbox; default-src 'none'");
      return reply.send(createReadStream(file));
    },
  );
};

export default fileRoutes;
