import fp from 'fastify-plugin';

import type { ServerConfig } from '../config';
import { deploymentSecret } from '../domain/deploymentSettings';

/** The settings in use, with the document secret filled in. */
export type AppConfig = ServerConfig & { documentSecret: string };

declare module 'fastify' {
  interface FastifyInstance {
    config: AppConfig;
  }
}

/** The settings as every route reads them; the document secret is the deployment's when none is set. */
export default fp<{ settings: ServerConfig }>(
  async (app, { settings }) => {
    const documentSecret = settings.documentSecret ?? (await deploymentSecret(app.database, 'document_url_secret'));
    app.decorate('config', { ...settings, documentSecret });
  },
  { name: 'config', dependencies: ['database'] },
);
