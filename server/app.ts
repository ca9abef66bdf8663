import Fastify, { type FastifyInstance } from 'fastify';

import type { ServerConfig } from './config';
import { limitConnections } from './connections';
import type { Database } from './database';
import { DEFAULT_BODY_BYTES } from './http/bodyLimits';
import { clientErrorReply, errorReply } from './http/errorHandler';
import { requestForLog } from './logging';
import configPlugin, { type AppConfig } from './plugins/config';
import databasePlugin from './plugins/database';
import documentStorePlugin from './plugins/documentStore';
import employeeAuthPlugin from './plugins/employeeAuth';
import httpPlugin, { MAX_REQUEST_MS } from './plugins/http';
import officeSessionPlugin from './plugins/officeSession';
import openApiPlugin from './plugins/openApi';
import rateLimitsPlugin from './plugins/rateLimits';
import staticFilesPlugin from './plugins/staticFiles';
import apiRoutes, { API_PREFIX } from './routes/api/v1';
import fileRoutes from './routes/files';
import officeRoutes from './routes/office';

export interface BuiltServer {
  app: FastifyInstance;
  db: Database;
  /** The settings in use, with the document secret filled in. */
  config: AppConfig;
}

/** The server: its plugins in the order they depend on each other, then its routes, then the pages. */
export async function buildServer(settings: ServerConfig): Promise<BuiltServer> {
  const trusted = settings.trustProxy;
  const app = Fastify({
    logger: settings.logger ? { level: 'info', serializers: { req: requestForLog } } : false,
    bodyLimit: DEFAULT_BODY_BYTES,
    // Slow headers are cut off by Node (checked every second, not every 30 s), slow bodies by limitBodyPace;
    // an idle connection closes after 30 s, an idle kept-alive one after 10 s.
    requestTimeout: MAX_REQUEST_MS,
    http: { connectionsCheckingInterval: 1000, headersTimeout: Math.min(20_000, settings.requestTimeoutMs) },
    connectionTimeout: 30_000,
    keepAliveTimeout: 10_000,
    // A malformed address (bad percent-encoding, an overlong parameter) is refused in the API's shape.
    frameworkErrors: errorReply,
    clientErrorHandler: clientErrorReply,
    // Only named proxies may say who the client is; by default the connection's address is.
    trustProxy: typeof trusted === 'number' ? (_address: string, hop: number) => hop < trusted : trusted,
  });
  limitConnections(app.server, { total: settings.maxConnections, perAddress: settings.maxConnectionsPerAddress });
  await app.register(databasePlugin, { settings });
  await app.register(configPlugin, { settings });
  await app.register(httpPlugin);
  // Before every route, so that each one is in the document.
  await app.register(openApiPlugin, { documentPath: `${API_PREFIX}/openapi.json` });
  await app.register(documentStorePlugin);
  await app.register(rateLimitsPlugin);
  await app.register(employeeAuthPlugin);
  await app.register(officeSessionPlugin);

  await app.register(apiRoutes, { prefix: API_PREFIX });
  await app.register(fileRoutes);
  await app.register(officeRoutes);
  await app.register(staticFilesPlugin, { apiPrefixes: [API_PREFIX, '/files/'] });
  return { app, db: app.database, config: app.config };
}
