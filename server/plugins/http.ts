import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import fp from 'fastify-plugin';

import { limitBodyPace, limitReplyPace } from '../deadlines';
import { errorReply, refuseNulCharacters } from '../http/errorHandler';
import { refuse } from '../http/refusals';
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
    app.setValidatorCompiler(TypeBoxValidatorCompiler);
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
  },
  { name: 'http', dependencies: ['config'] },
);
