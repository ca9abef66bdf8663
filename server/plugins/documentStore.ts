import fp from 'fastify-plugin';

import { allStoredNames } from '../domain/vouchers/documents';
import { DocumentStore } from '../domain/vouchers/documentFiles';

declare module 'fastify' {
  interface FastifyInstance {
    documentStore: DocumentStore;
  }
}

/** The folder of stored documents; at start, files that no document names are swept away. */
export default fp(
  async (app) => {
    const store = new DocumentStore(app.config.documentsDir);
    const swept = store.sweep(await allStoredNames(app.database.db));
    if (swept) app.log.warn(`Removed ${swept} stored file(s) that no document names`);
    app.decorate('documentStore', store);
  },
  { name: 'documentStore', dependencies: ['database', 'config'] },
);
