/*
 * Resolves a request's bearer token to its employee: the hook hashes the token, looks up its owner
 * and leaves both id and hash on `request.user`, or answers 401. It is only decorated here, so a
 * route is guarded only where it names the hook.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { tokenOwner } from '../domain/users/accessTokens';
import { closeAfterReply } from '../http/unreadBody';
import { hashToken } from '../security';

export interface AuthUser {
  id: number;
  tokenHash: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** onRequest hook that admits only a live bearer token of an active employee, before any body is read. */
    authenticateEmployee(request: FastifyRequest, reply: FastifyReply): Promise<unknown>;
  }
  interface FastifyRequest {
    user: AuthUser;
  }
}

export function bearerOf(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  // "Bearer null" counts as no token, so it gets its 401 without a database lookup.
  return match && match[1] !== 'null' ? match[1] : null;
}

export default fp(
  async (app) => {
    // Stays null until the hook admits the request, although the type says otherwise.
    app.decorateRequest('user', null as never);
    app.decorate('authenticateEmployee', async (request: FastifyRequest, reply: FastifyReply) => {
      const token = bearerOf(request);
      const tokenHash = token ? hashToken(token) : '';
      const userId = token ? await tokenOwner(app.database.db, tokenHash) : undefined;
      if (userId === undefined) {
        // Sets a header, so it must run before the send.
        closeAfterReply(request, reply);
        reply.code(401).send({ success: false, message: 'Unauthenticated.' });
        // Returning the reply tells Fastify the request is answered, so the route's handler does
        // not run.
        return reply;
      }
      request.user = { id: userId, tokenHash };
    });
  },
  { name: 'employeeAuth', dependencies: ['database'] },
);
