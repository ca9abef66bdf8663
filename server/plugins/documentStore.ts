import fp from 'fastify-plugin';

import { allStoredNames } from '../domain/vouchers/documents';
import { DocumentStore } from '../storage/documentStore';
import { MAX_REQUEST_MS } from './http';

declare module 'fastify' {
  interface FastifyInstance {
    documentStore: DocumentStore;
  }
}

/** An upload's file is named by its row at most this long after it was written (the request, then the lock wait). */
const UPLOAD_FILE_MAX_AGE_MS = MAX_REQUEST_MS + 5 * 60_000;

/** The folder of stored documents; at start, files that no document names (and no upload may still name) are swept away. */
export default fp(
  async (app) => {
    const store = new DocumentStore(app.config.documentsDir);
    const swept = store.sweep(await allStoredNames(app.database.db), UPLOAD_FILE_MAX_AGE_MS);
    if (swept) app.log.warn(`Removed ${swept} stored file(s) that no document names`);
    app.decorate('documentStore', store);
  },
  { name: 'documentStore', dependencies: ['database', 'config'] },
);
