import { timingSafeEqual } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { ServerConfig } from '../config';
import type { Db } from '../db';
import { hashToken, newToken } from '../security';
import type { OfficeRole } from '../voucherTransitions';

export const SESSION_COOKIE = 'office_session';
export const CSRF_HEADER = 'x-csrf-token';

export interface OfficeActor {
  id: number;
  name: string;
  role: OfficeRole;
  sessionHash: string;
  csrfToken: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    officeUser: OfficeActor;
  }
}

const UNSAFE = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

function sameText(a: string, b: string) {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * A browser's Origin, when it sends one, must be this server's own: the host it
 * was asked under, or the public address (in front of it a proxy may rename the host).
 */
export function fromOwnOrigin(request: FastifyRequest, publicUrl: string): boolean {
  const origin = request.headers.origin;
  if (!origin) return true;
  try {
    return new URL(origin).host === request.headers.host || origin === new URL(publicUrl).origin;
  } catch {
    return false;
  }
}

/** Cookie sessions of office users: opened by sign-in, checked on every office request. */
export function officeSessions(db: Db, config: ServerConfig) {
  const insert = db.prepare(
    'INSERT INTO office_sessions (token_hash, office_user_id, csrf_token, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const lookup = db.prepare(
    `SELECT s.csrf_token, u.id, u.name, u.role FROM office_sessions s JOIN office_users u ON u.id = s.office_user_id
     WHERE s.token_hash = ? AND s.expires_at > ? AND u.active = 1`,
  );
  const remove = db.prepare('DELETE FROM office_sessions WHERE token_hash = ?');
  const purgeExpired = db.prepare('DELETE FROM office_sessions WHERE expires_at <= ?');

  function current(request: FastifyRequest): OfficeActor | null {
    const token = request.cookies[SESSION_COOKIE];
    if (!token) return null;
    const sessionHash = hashToken(token);
    const row = lookup.get(sessionHash, Date.now()) as
      { csrf_token: string; id: number; name: string; role: OfficeRole } | undefined;
    return row ? { id: row.id, name: row.name, role: row.role, sessionHash, csrfToken: row.csrf_token } : null;
  }

  const cookieOptions = (request: FastifyRequest) => ({
    path: '/',
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: request.protocol === 'https' || config.publicUrl.startsWith('https:'),
  });

  return {
    open(request: FastifyRequest, reply: FastifyReply, userId: number): string {
      const token = newToken();
      const csrfToken = newToken();
      const now = Date.now();
      purgeExpired.run(now);
      insert.run(hashToken(token), userId, csrfToken, now + config.officeSessionSeconds * 1000, now);
      reply.setCookie(SESSION_COOKIE, token, { ...cookieOptions(request), maxAge: config.officeSessionSeconds });
      return csrfToken;
    },

    close(request: FastifyRequest, reply: FastifyReply) {
      remove.run(request.officeUser.sessionHash);
      reply.clearCookie(SESSION_COOKIE, cookieOptions(request));
    },

    /** The signed-in office user of the request, or null. */
    current,

    /**
     * onRequest hook admitting a live session of one of the roles (any role when
     * none are named); every change must also carry the session's CSRF token.
     */
    require(...roles: OfficeRole[]) {
      return async (request: FastifyRequest, reply: FastifyReply) => {
        const actor = current(request);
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
