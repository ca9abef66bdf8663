/*
 * Gives routes a throwable refusal, a collector for field errors and a bearer-token check.
 * Refusals travel as thrown HttpError values that carry their status, extra body fields and
 * headers. requireUser instead sends its 401 itself, and on success it sets request.user for the
 * handlers that run after it.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';

import type { Db } from './db';
import { hashToken } from './security';

export type FieldErrors = Record<string, string[]>;

/** The server as routes see it: request and reply types follow each route's schemas. */
export type Api = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly headers?: Record<string, string>,
  ) {
    super(message);
  }
}

/**
 * Only builds the error; the caller must throw it, as a bare call stops nothing.
 */
export const refuse = (
  status: number,
  message: string,
  extra?: Record<string, unknown>,
  headers?: Record<string, string>,
) => new HttpError(status, message, extra, headers);

/** Collects field errors; `done` throws a 422 when there are any. */
export class Checker {
  readonly errors: FieldErrors = {};
  add(field: string, message: string) {
    // A field's first message creates its array and later ones append, so two calls for one field
    // keep both, in order.
    (this.errors[field] ??= []).push(message);
  }
  done(message = 'The given data was invalid.') {
    if (Object.keys(this.errors).length) throw refuse(422, message, { errors: this.errors });
  }
}

export interface AuthUser {
  id: number;
  tokenHash: string;
}

/**
 * This adds the type alone: a route without requireUser still compiles, but finds user undefined.
 */
declare module 'fastify' {
  interface FastifyRequest {
    user: AuthUser;
  }
}

export function bearerOf(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  // The scheme matches in either case and the token holds no spaces: "bearer abc" gives "abc",
  // "Bearer a b" gives null.
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match && match[1] !== 'null' ? match[1] : null;
}

/** preHandler that admits only a live bearer token. */
export function requireUser(db: Db) {
  // A deactivated employee's tokens open nothing, whatever is left of them.
  const lookup = db.prepare(
    `SELECT t.user_id FROM access_tokens t JOIN users u ON u.id = t.user_id
     WHERE t.token_hash = ? AND t.expires_at > ? AND u.active = 1`,
  );
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearerOf(request);
    const tokenHash = token ? hashToken(token) : '';
    const row = token ? (lookup.get(tokenHash, Date.now()) as { user_id: number } | undefined) : undefined;
    if (!row) {
      reply.code(401).send({ success: false, message: 'Unauthenticated.' });
      // Returning the sent reply tells Fastify that the request is answered, so the route's
      // handler does not run.
      return reply;
    }
    request.user = { id: row.user_id, tokenHash };
  };
}
