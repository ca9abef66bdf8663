import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import multipart from '@fastify/multipart';
import fp from 'fastify-plugin';

import { limitBodyPace, limitReplyPace } from '../deadlines';
import { errorReply, refuseNulCharacters } from '../http/errorHandler';
import { refuse } from '../http/refusals';
import { typeBoxValidatorCompiler } from '../http/validatorCompiler';
import { MAX_FILES_PER_UPLOAD } from '../http/bodyLimits';
import { IDEMPOTENCY_KEY_HEADER } from '../http/idempotency';
import { DEVICE_TOKEN_HEADER } from '../security';

/** No request, however steadily it arrives, may take longer than this. */
export const MAX_REQUEST_MS = 10 * 60_000;

/**
 * How requests are read and answered everywhere: their pace, bodies, CORS,
 * uploads, the timing and safety headers, and the one error handler.
 */
export default fp(
  async (app) => {
    const { config } = app;
    limitBodyPace(app, {
      graceMs: config.requestTimeoutMs,
      minBytesPerSecond: config.minBodyBytesPerSecond,
      maxMs: MAX_REQUEST_MS,
    });
    // A reply is taken in at the pace a body must keep, judged over each stretch of the same grace.
    limitReplyPace(app, { windowMs: config.requestTimeoutMs, minBytesPerSecond: config.minBodyBytesPerSecond });
    // Bodies are taken as sent; query and path texts are converted to the schema's types.
    app.setValidatorCompiler(typeBoxValidatorCompiler);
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
    // A route with a body schema reads a missing body as an empty one, so the refusal names the missing fields.
    app.addHook('preValidation', async (request) => {
      if (request.body === undefined && request.routeOptions.schema?.body) request.body = {};
    });
    // After the schemas, whose own refusals name the field.
    app.addHook('preHandler', async (request) => refuseNulCharacters(request));

    // The safety headers of every reply, set before its route runs, so that a route may say otherwise (the
    // console keeps its own origin's referrer). A page's content security policy is set where the page is
    // served (staticFiles, files): it differs from file to file of one route, which helmet's route options
    // cannot say.
    await app.register(helmet, {
      contentSecurityPolicy: false,
      // No page of this server is meant to be framed; the pages' own policies say frame-ancestors 'none' too.
      xFrameOptions: { action: 'deny' },
      // TLS ends at the proxy in front, which decides whether the domain and its subdomains are HTTPS-only.
      strictTransportSecurity: false,
      // The web app of another allowed origin shows documents as images; their signed address is what guards them.
      crossOriginResourcePolicy: false,
    });
    await app.register(cors, {
      origin: config.allowedOrigins,
      methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
      allowedHeaders: ['Authorization', 'Content-Type', 'Accept', DEVICE_TOKEN_HEADER, IDEMPOTENCY_KEY_HEADER],
      exposedHeaders: ['Server-Timing'],
      maxAge: 600,
    });
    await app.register(multipart, {
      limits: { fileSize: config.maxUploadBytes, files: MAX_FILES_PER_UPLOAD, fields: 10 },
    });

    // Lets clients split a request's time into the server's share and the rest.
    app.addHook('onSend', async (request, reply) => {
      reply.header('Server-Timing', `app;dur=${reply.elapsedTime.toFixed(2)}`);
      // Same-origin pages see the timing anyway; another page only when its origin is allowed.
      const origin = request.headers.origin;
      if (origin && config.allowedOrigins.includes(origin)) reply.header('Timing-Allow-Origin', origin);
    });

    app.setErrorHandler(errorReply);
  },
  { name: 'http', dependencies: ['config'] },
);
