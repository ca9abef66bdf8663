import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import { type TypeBoxTypeProvider, TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import type { ServerConfig } from './config';
import { type Database, deploymentSecret, openDatabase } from './database';
import { limitConnections } from './connections';
import { limitBodyPace } from './deadlines';
import { DocumentStore } from './documents';
import { clientErrorReply, errorReply, notFoundReply, refuseNulCharacters } from './errors';
import { refuse } from './http';
import { requestForLog } from './logging';
import { officeConsole } from './office';
import { replies } from './schemas';
import { attendanceRoutes } from './routes/attendance';
import { authRoutes } from './routes/auth';
import { documentRoutes } from './routes/documents';
import { locationRoutes } from './routes/location';
import { profileRoutes } from './routes/profile';
import { voucherRoutes } from './routes/vouchers';
import { serveStatic } from './static';

export const API_PREFIX = '/api/v1';

/** No request, however steadily it arrives, may take longer than this. */
const MAX_REQUEST_MS = 10 * 60_000;
/** An upload's file is named by its row at most this long after it was written (the request, then the lock wait). */
const UPLOAD_FILE_MAX_AGE_MS = MAX_REQUEST_MS + 5 * 60_000;

const Health = Type.Object({ success: Type.Boolean(), status: Type.String() });

export interface BuiltServer {
  app: FastifyInstance;
  db: Database;
  /** The settings in use, with the document secret filled in. */
  config: ServerConfig & { documentSecret: string };
}

export async function buildServer(settings: ServerConfig): Promise<BuiltServer> {
  const db = await openDatabase(settings);
  const config = {
    ...settings,
    documentSecret: settings.documentSecret ?? (await deploymentSecret(db, 'document_url_secret')),
  };
  const trusted = config.trustProxy;
  const app = Fastify({
    logger: config.logger ? { level: 'info', serializers: { req: requestForLog } } : false,
    bodyLimit: 1024 * 1024,
    // Slow headers are cut off by Node (checked every second, not every 30 s), slow bodies by limitBodyPace;
    // an idle connection closes after 30 s, an idle kept-alive one after 10 s.
    requestTimeout: MAX_REQUEST_MS,
    http: { connectionsCheckingInterval: 1000, headersTimeout: Math.min(20_000, config.requestTimeoutMs) },
    connectionTimeout: 30_000,
    keepAliveTimeout: 10_000,
    // A malformed address (bad percent-encoding, an overlong parameter) is refused in the API's shape.
    frameworkErrors: errorReply,
    clientErrorHandler: clientErrorReply,
    // Only named proxies may say who the client is; by default the connection's address is.
    trustProxy: typeof trusted === 'number' ? (_address: string, hop: number) => hop < trusted : trusted,
  });
  limitConnections(app.server, { total: config.maxConnections, perAddress: config.maxConnectionsPerAddress });
  limitBodyPace(app, {
    graceMs: config.requestTimeoutMs,
    minBytesPerSecond: config.minBodyBytesPerSecond,
    maxMs: MAX_REQUEST_MS,
  });
  // Bodies are taken as sent; query and path texts are converted to the schema's types.
  app.setValidatorCompiler(TypeBoxValidatorCompiler);
  const store = new DocumentStore(config.documentsDir);
  const storedNames = await db.db.selectFrom('voucher_documents').select('stored_name').execute();
  const swept = store.sweep(new Set(storedNames.map((row) => row.stored_name)), UPLOAD_FILE_MAX_AGE_MS);
  if (swept) app.log.warn(`Removed ${swept} stored file(s) that no document names`);
  app.decorate('documentStore', store);
  // The app's refresh call sends a JSON content type with no body at all.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    if (body === '') return done(null, undefined);
    try {
      done(null, JSON.parse(body as string));
    } catch {
      done(refuse(400, 'The body is not valid JSON.'), undefined);
    }
  });
  app.decorateRequest('user', null as never);
  // A route with a body schema reads a missing body as an empty one, so the refusal names the missing fields.
  app.addHook('preValidation', async (request) => {
    if (request.body === undefined && request.routeOptions.schema?.body) request.body = {};
  });
  // After the schemas, whose own refusals name the field.
  app.addHook('preHandler', async (request) => refuseNulCharacters(request));

  await app.register(cors, {
    origin: config.allowedOrigins,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    exposedHeaders: ['Server-Timing'],
    maxAge: 600,
  });
  await app.register(multipart, { limits: { fileSize: config.maxUploadBytes, files: 20, fields: 10 } });

  // Lets clients split a request's time into the server's share and the rest.
  app.addHook('onRequest', async (request) => {
    (request as unknown as { startedAt: bigint }).startedAt = process.hrtime.bigint();
  });
  app.addHook('onSend', async (request, reply) => {
    // A route may choose its own referrer policy (the office console keeps its own origin's).
    reply.header('X-Content-Type-Options', 'nosniff');
    if (!reply.hasHeader('Referrer-Policy')) reply.header('Referrer-Policy', 'no-referrer');
    const started = (request as unknown as { startedAt?: bigint }).startedAt;
    if (started) {
      const ms = Number(process.hrtime.bigint() - started) / 1e6;
      reply.header('Server-Timing', `app;dur=${ms.toFixed(2)}`);
      // Same-origin pages see the timing anyway; another page only when its origin is allowed.
      const origin = request.headers.origin;
      if (origin && config.allowedOrigins.includes(origin)) reply.header('Timing-Allow-Origin', origin);
    }
  });

  app.setErrorHandler(errorReply);

  let fileRoute: ((root: FastifyInstance) => void) | undefined;
  await app.register(
    async (plain) => {
      const api = plain.withTypeProvider<TypeBoxTypeProvider>();
      const health = async () => ({
        success: true,
        // Uploads stop under the floor; everything else still works.
        status: (await store.freeBytes()) < config.minFreeDiskBytes ? 'low_disk_space' : 'ok',
      });
      api.get('/health', { schema: { response: replies(200, Health) } }, health);
      // The API's root answers too: the app probes it to learn whether the server can be reached.
      api.get('/', { schema: { response: replies(200, Health) } }, health);
      authRoutes(api, db, config);
      attendanceRoutes(api, db, config);
      locationRoutes(api, db, config);
      const vouchers = voucherRoutes(api, db, config);
      fileRoute = documentRoutes(api, db, config, vouchers);
      profileRoutes(api, db, config);
      // Every other address under the API is refused in the API's shape, never answered by the web app.
      api.all('/*', { schema: { response: replies(200, Type.Never()) } }, async (request, reply) =>
        notFoundReply(request, reply),
      );
    },
    { prefix: API_PREFIX },
  );
  fileRoute?.(app);
  await app.register(officeConsole, { db, config, apiPrefix: API_PREFIX });
  if (config.staticDir) await serveStatic(app, config.staticDir, config.publicUrl, [API_PREFIX, '/files/']);
  else app.setNotFoundHandler(notFoundReply);

  app.addHook('onClose', async () => db.close());
  return { app, db, config };
}
