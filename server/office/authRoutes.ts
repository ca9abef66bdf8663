import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import type { ServerConfig } from '../config';
import type { Db } from '../db';
import { refuse } from '../http';
import { hashPassword, verifyPassword } from '../security';
import { AttemptThrottle } from '../throttle';
import { type OfficeUserRow, publicOfficeUser } from './officeUsers';
import { fromOwnOrigin, type OfficeSessions } from './sessions';

const SIGN_IN_WINDOW_MS = 15 * 60_000;

export function officeAuthRoutes(app: FastifyInstance, db: Db, config: ServerConfig, sessions: OfficeSessions) {
  const findUser = db.prepare('SELECT * FROM office_users WHERE email = ? AND active = 1');
  const userById = db.prepare('SELECT * FROM office_users WHERE id = ?');
  const signedIn = sessions.require();
  // The same limits as the employees' sign-in: per e-mail from one address, and per address.
  const perAccount = new AttemptThrottle(5, SIGN_IN_WINDOW_MS);
  const perAddress = new AttemptThrottle(50, SIGN_IN_WINDOW_MS);

  const sessionJson = (user: OfficeUserRow, csrfToken: string) => ({
    user: publicOfficeUser(user),
    csrf_token: csrfToken,
    map_tile_url: config.mapTileUrl,
    time_zone: config.companyTimeZone,
  });

  app.post(
    '/session',
    {
      schema: {
        body: Type.Object({
          email: Type.String({ minLength: 1, maxLength: 200 }),
          password: Type.String({ minLength: 1, maxLength: 200 }),
        }),
      },
    },
    async (request, reply) => {
      // No session yet to hold a CSRF token: a sign-in from another site's page is refused by its origin.
      if (!fromOwnOrigin(request, config.publicUrl)) throw refuse(403, 'Sign in from the office console itself.');
      const { email, password } = request.body as { email: string; password: string };
      const user = findUser.get(email.trim()) as OfficeUserRow | undefined;
      const accountKey = `${user ? `office:${user.id}` : `name:${email.trim().toLowerCase()}`}|${request.ip}`;
      const wait = Math.max(perAccount.retryAfter(accountKey), perAddress.retryAfter(request.ip));
      if (wait > 0) {
        reply.code(429).header('Retry-After', Math.ceil(wait / 1000));
        return {
          success: false,
          message: `Too many sign-in attempts. Try again in ${Math.ceil(wait / 60_000)} minute(s).`,
        };
      }
      // Counted before the check: requests in parallel see each other's attempts.
      perAccount.take(accountKey);
      perAddress.take(request.ip);
      // Hash even for an unknown e-mail, so the answer takes as long either way.
      const valid = user ? await verifyPassword(password, user.password_hash) : (await hashPassword(password), false);
      if (!user || !valid) {
        reply.code(401);
        return { success: false, message: 'Invalid credentials' };
      }
      perAccount.clear(accountKey);
      perAddress.release(request.ip);
      const csrfToken = sessions.open(request, reply, user.id);
      return { success: true, message: 'Signed in', data: sessionJson(user, csrfToken) };
    },
  );

  // Asked on every page load: signed out is an answer here, not a failure.
  app.get('/session', async (request) => {
    const actor = sessions.current(request);
    return {
      success: true,
      data: actor ? sessionJson(userById.get(actor.id) as OfficeUserRow, actor.csrfToken) : null,
    };
  });

  app.delete('/session', { onRequest: signedIn }, async (request, reply) => {
    sessions.close(request, reply);
    return { success: true, message: 'Signed out' };
  });
}
