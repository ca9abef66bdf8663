import { timingSafeEqual } from 'node:crypto';

import cookie from '@fastify/cookie';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import type { OfficeRole } from '../../lib/officeRoles';
import { closeSession, openSession, sessionActor } from '../domain/officeUsers/sessions';
import { closeAfterReply } from '../http/unreadBody';
import { hashToken, newToken } from '../security';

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
  interface FastifyInstance {
    officeSessions: ReturnType<typeof officeSessions>;
  }
  interface FastifyRequest {
    officeUser: OfficeActor;
  }
  interface FastifyContextConfig {
    /** The office roles a console route admits (an administrator always); absent: every office user. */
    officeRoles?: readonly OfficeRole[];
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
function officeSessions({ database, config }: FastifyInstance) {
  async function current(request: FastifyRequest): Promise<OfficeActor | null> {
    const token = request.cookies[SESSION_COOKIE];
    if (!token) return null;
    const sessionHash = hashToken(token);
    const actor = await sessionActor(database.db, sessionHash);
    return actor && { ...actor, sessionHash };
  }

  const cookieOptions = (request: FastifyRequest) => ({
    path: '/',
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: request.protocol === 'https' || config.publicUrl.startsWith('https:'),
  });

  return {
    async open(request: FastifyRequest, reply: FastifyReply, user: { id: number; name: string }): Promise<string> {
      const token = newToken();
      const csrfToken = newToken();
      await openSession(
        database,
        { id: user.id, name: user.name, address: request.ip },
        { tokenHash: hashToken(token), csrfToken, lifetimeSeconds: config.officeSessionSeconds },
      );
      reply.setCookie(SESSION_COOKIE, token, { ...cookieOptions(request), maxAge: config.officeSessionSeconds });
      return csrfToken;
    },

    async close(request: FastifyRequest, reply: FastifyReply) {
      const { id, name, sessionHash } = request.officeUser;
      await closeSession(database, { id, name, address: request.ip }, sessionHash);
      reply.clearCookie(SESSION_COOKIE, cookieOptions(request));
    },

    /** The signed-in office user of the request, or null. */
    current,

    /**
     * onRequest hook admitting a live session of one of the route's `officeRoles`;
     * every change must also carry the session's CSRF token.
     */
    async authenticate(request: FastifyRequest, reply: FastifyReply) {
      const actor = await current(request);
      if (!actor) {
        closeAfterReply(request, reply);
        reply.code(401).send({ success: false, message: 'Sign in to the office console.' });
        return reply;
      }
      if (UNSAFE.has(request.method)) {
        const sent = request.headers[CSRF_HEADER];
        if (typeof sent !== 'string' || !sameText(sent, actor.csrfToken) || !fromOwnOrigin(request, config.publicUrl)) {
          closeAfterReply(request, reply);
          reply.code(403).send({ success: false, message: 'The request lacks a valid CSRF token.' });
          return reply;
        }
      }
      const roles = request.routeOptions.config.officeRoles ?? [];
      if (roles.length && !roles.includes(actor.role)) {
        closeAfterReply(request, reply);
        reply.code(403).send({ success: false, message: 'Your role may not do this.' });
        return reply;
      }
      request.officeUser = actor;
    },
  };
}

export default fp(
  async (app) => {
    await app.register(cookie);
    app.decorateRequest('officeUser', null as never);
    app.decorate('officeSessions', officeSessions(app));
  },
  { name: 'officeSession', dependencies: ['database', 'config'] },
);
