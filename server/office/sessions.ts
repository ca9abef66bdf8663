/*
 * Opens, checks and closes office sessions that live in the database and are named by a cookie.
 * The browser holds the token and the table holds its hash, so each lookup hashes the cookie
 * first. The hook built by require finds the session through current and leaves the actor in
 * request.officeUser, which close and the route handlers read afterwards.
 */
import { timingSafeEqual } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { ServerConfig } from '../config';
import type { Database } from '../database';
import { hashToken, newToken } from '../security';
import type { OfficeRole } from '../../lib/voucherStatuses';
import { write } from '../writes';

export const SESSION_COOKIE = 'office_session';
export const CSRF_HEADER = 'x-csrf-token';

export interface OfficeActor {
  id: number;
  name: string;
  role: OfficeRole;
  sessionHash: string;
  csrfToken: string;
}

/**
 * This only informs the type checker. The value is set by the hook from require, so on a route
 * without that hook it is undefined despite its type.
 */
declare module 'fastify' {
  interface FastifyRequest {
    officeUser: OfficeActor;
  }
}

/**
 * GET and HEAD are not listed and pass without a CSRF token, so their handlers must not change
 * data.
 */
const UNSAFE = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

function sameText(a: string, b: string) {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  // timingSafeEqual throws on buffers of different length, so the byte lengths are compared first.
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * A browser's Origin, when it sends one, must be this server's own: the host it
 * was asked under, or the public address (in front of it a proxy may rename the host).
 */
export function fromOwnOrigin(request: FastifyRequest, publicUrl: string): boolean {
  const origin = request.headers.origin;
  // A request without an Origin passes here; in require it still needs the token.
  if (!origin) return true;
  try {
    return new URL(origin).host === request.headers.host || origin === new URL(publicUrl).origin;
  } catch {
    // Reached for an Origin of "null", which browsers send for opaque origins and which does not
    // parse as a URL.
    return false;
  }
}

/** Cookie sessions of office users: opened by sign-in, checked on every office request. */
export function officeSessions(database: Database, config: ServerConfig) {
  const { db } = database;

  async function current(request: FastifyRequest): Promise<OfficeActor | null> {
    const token = request.cookies[SESSION_COOKIE];
    if (!token) return null;
    const sessionHash = hashToken(token);
    // Expiry and the active flag are checked on each request, so deactivating a user ends access
    // at once although the session row remains.
    const row = await db
      .selectFrom('office_sessions as s')
      .innerJoin('office_users as u', 'u.id', 's.office_user_id')
      .select(['s.csrf_token', 'u.id', 'u.name', 'u.role'])
      .where('s.token_hash', '=', sessionHash)
      .where('s.expires_at', '>', Date.now())
      .where('u.active', '=', 1)
      .executeTakeFirst();
    return row ? { id: row.id, name: row.name, role: row.role, sessionHash, csrfToken: row.csrf_token } : null;
  }

  // Shared by open and close, because a browser drops a cookie only when the path matches. The
  // public address is consulted too, so the cookie stays secure when a proxy ends TLS and the
  // request arrives as plain HTTP.
  const cookieOptions = (request: FastifyRequest) => ({
    path: '/',
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: request.protocol === 'https' || config.publicUrl.startsWith('https:'),
  });

  return {
    async open(request: FastifyRequest, reply: FastifyReply, userId: number): Promise<string> {
      const token = newToken();
      const csrfToken = newToken();
      // Row times are in milliseconds: a session of 3600 seconds expires at now + 3,600,000, while
      // the cookie's maxAge stays 3600.
      const now = Date.now();
      await write(database, async (trx) => {
        // Expired rows of all users are cleared at each sign-in, since current merely ignores
        // them.
        await trx.deleteFrom('office_sessions').where('expires_at', '<=', now).execute();
        await trx
          .insertInto('office_sessions')
          .values({
            token_hash: hashToken(token),
            office_user_id: userId,
            csrf_token: csrfToken,
            expires_at: now + config.officeSessionSeconds * 1000,
            created_at: now,
          })
          .execute();
      });
      reply.setCookie(SESSION_COOKIE, token, { ...cookieOptions(request), maxAge: config.officeSessionSeconds });
      return csrfToken;
    },

    async close(request: FastifyRequest, reply: FastifyReply) {
      const { sessionHash } = request.officeUser;
      await write(database, (trx) => trx.deleteFrom('office_sessions').where('token_hash', '=', sessionHash).execute());
      reply.clearCookie(SESSION_COOKIE, cookieOptions(request));
    },

    /** The signed-in office user of the request, or null. */
    current,

    /**
     * onRequest hook admitting a live session of one of the roles (any role when
     * none are named); every change must also carry the session's CSRF token.
     */
    require(...roles: OfficeRole[]) {
      // Checks run in order: session (401), CSRF for changes (403), then role (403). Returning the
      // reply after sending tells Fastify that the hook has answered, so the handler does not run.
      return async (request: FastifyRequest, reply: FastifyReply) => {
        const actor = await current(request);
        if (!actor) {
          reply.code(401).send({ success: false, message: 'Sign in to the office console.' });
          return reply;
        }
        if (UNSAFE.has(request.method)) {
          const sent = request.headers[CSRF_HEADER];
          if (
            typeof sent !== 'string' ||
            !sameText(sent, actor.csrfToken) ||
            !fromOwnOrigin(request, config.publicUrl)
          ) {
            reply.code(403).send({ success: false, message: 'The request lacks a valid CSRF token.' });
            return reply;
          }
        }
        // Administrators pass any list of roles, so require('manager') admits managers and
        // administrators, while require('administrator') admits administrators alone.
        if (roles.length && actor.role !== 'administrator' && !roles.includes(actor.role)) {
          reply.code(403).send({ success: false, message: 'Your role may not do this.' });
          return reply;
        }
        request.officeUser = actor;
      };
    },
  };
}

export type OfficeSessions = ReturnType<typeof officeSessions>;
