import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import type { ServerConfig } from '../config';
import type { Database } from '../database';
import { refuse } from '../http';
import { hashPassword, verifyPassword } from '../security';
import { AttemptThrottle } from '../throttle';
import { type OfficeUserRow, publicOfficeUser } from './officeUsers';
import { fromOwnOrigin, type OfficeSessions } from './sessions';

const SIGN_IN_WINDOW_MS = 15 * 60_000;

export function officeAuthRoutes(
  app: FastifyInstance,
  database: Database,
  config: ServerConfig,
  sessions: OfficeSessions,
) {
  const { db } = database;
  const officeUsers = db.selectFrom('office_users').selectAll();
  const signedIn = sessions.require();
  // The same limits as the employees' sign-in: per e-mail from one address, and per address.
  const perAccount = new AttemptThrottle(database, 'office-sign-in:account', 5, SIGN_IN_WINDOW_MS);
  const perAddress = new AttemptThrottle(database, 'office-sign-in:address', 50, SIGN_IN_WINDOW_MS);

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
      const user = await officeUsers.where('email', '=', email.trim()).where('active', '=', 1).executeTakeFirst();
      const accountKey = `${user ? `office:${user.id}` : `name:${email.trim().toLowerCase()}`}|${request.ip}`;
      // Counted before the check: requests in parallel see each other's attempts.
      const account = await perAccount.take(accountKey);
      const address = account.id === null ? account : await perAddress.take(request.ip);
      if (address.id === null) {
        await perAccount.release(account);
        const wait = Math.max(account.waitMs, address.waitMs);
        reply.code(429).header('Retry-After', Math.ceil(wait / 1000));
        return {
          success: false,
          message: `Too many sign-in attempts. Try again in ${Math.ceil(wait / 60_000)} minute(s).`,
        };
      }
      // Hash even for an unknown e-mail, so the answer takes as long either way.
      const valid = user ? await verifyPassword(password, user.password_hash) : (await hashPassword(password), false);
      if (!user || !valid) {
        reply.code(401);
        return { success: false, message: 'Invalid credentials' };
      }
      await perAccount.clear(accountKey);
      await perAddress.release(address);
      const csrfToken = await sessions.open(request, reply, user.id);
      return { success: true, message: 'Signed in', data: sessionJson(user, csrfToken) };
    },
  );

  // Asked on every page load: signed out is an answer here, not a failure.
  app.get('/session', async (request) => {
    const actor = await sessions.current(request);
    const user = actor && (await officeUsers.where('id', '=', actor.id).executeTakeFirstOrThrow());
    return { success: true, data: actor && user ? sessionJson(user, actor.csrfToken) : null };
  });

  app.delete('/session', { onRequest: signedIn }, async (request, reply) => {
    await sessions.close(request, reply);
    return { success: true, message: 'Signed out' };
  });
}
