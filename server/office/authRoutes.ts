/*
 * Signs office users in and out, tells a page who is signed in, and lets users change their own
 * password. A sign-in passes the origin check, the two attempt counters and the password check, in
 * that order, before a session is opened and its CSRF token returned. Attempts are counted before
 * a password is verified and given back or cleared once it proves right, so it is failures that
 * add up. Changing the password and signing out run behind the `signedIn` hook.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import type { ServerConfig } from '../config';
import type { Database } from '../database';
import { refuse } from '../http';
import { hashPassword, verifyPassword } from '../security';
import { AttemptThrottle } from '../throttle';
import { write } from '../writes';
import { MIN_OFFICE_PASSWORD_LENGTH, type OfficeUserRow, publicOfficeUser, replaceOfficePassword } from './officeUsers';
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
  // Catches guesses spread over many accounts: ten accounts with five failures each from one
  // address use up its 50.
  const perAddress = new AttemptThrottle(database, 'office-sign-in:address', 50, SIGN_IN_WINDOW_MS);
  // Wrong current passwords, per office user: a session left open is not a way to guess the password.
  const passwordChanges = new AttemptThrottle(database, 'office-password-change', 5, SIGN_IN_WINDOW_MS);

  // Sign-in and the session query answer with this same object, so a page can start from either.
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
      // A deactivated user is not found here and is therefore treated just like an unknown e-mail.
      const user = await officeUsers.where('email', '=', email.trim()).where('active', '=', 1).executeTakeFirst();
      // A known user is counted by id, so different spellings that find the same account share one
      // count; other e-mails are counted in lower case. The address is part of the key, so
      // failures elsewhere do not block the user here.
      const accountKey = `${user ? `office:${user.id}` : `name:${email.trim().toLowerCase()}`}|${request.ip}`;
      // Counted before the check: requests in parallel see each other's attempts.
      const account = await perAccount.take(accountKey);
      // When the account limit refuses, the address is not charged and `address` is that same
      // refusal, so the one test below covers both limits.
      const address = account.id === null ? account : await perAddress.take(request.ip);
      if (address.id === null) {
        // If only the address limit refused, the account attempt taken just before is given back,
        // since no password was tried.
        await perAccount.release(account);
        // Waits are rounded up, so a client is never told to return too early: 61,000 ms gives 61
        // seconds in the header and 2 minutes in the text.
        const wait = Math.max(account.waitMs, address.waitMs);
        reply.code(429).header('Retry-After', Math.ceil(wait / 1000));
        return {
          success: false,
          message: `Too many sign-in attempts. Try again in ${Math.ceil(wait / 60_000)} minute(s).`,
        };
      }
      // Hash even for an unknown e-mail, so the answer takes as long either way.
      const valid = user ? await verifyPassword(password, user.password_hash) : (await hashPassword(password), false);
      // Both cases get the same answer, which does not reveal whether the e-mail exists.
      if (!user || !valid) {
        reply.code(401);
        return { success: false, message: 'Invalid credentials' };
      }
      // Success wipes the account's failures but returns only this one attempt to the address.
      // Clearing the address too would let someone with a valid account reset the count of their
      // guesses at others.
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

  // Any office user, knowing the current password; every other session of theirs ends.
  app.post(
    '/session/password',
    {
      onRequest: signedIn,
      schema: {
        body: Type.Object(
          {
            current_password: Type.String({ minLength: 1, maxLength: 200 }),
            password: Type.String({ minLength: MIN_OFFICE_PASSWORD_LENGTH, maxLength: 200 }),
          },
          { additionalProperties: false },
        ),
      },
    },
    async (request, reply) => {
      const body = request.body as { current_password: string; password: string };
      const actor = request.officeUser;
      const key = `office:${actor.id}`;
      // Taken before the password is verified, so parallel requests cannot all slip in under the
      // limit.
      const attempt = await passwordChanges.take(key);
      if (attempt.id === null) {
        reply.code(429).header('Retry-After', Math.ceil(attempt.waitMs / 1000));
        return {
          success: false,
          message: `Too many password change attempts. Try again in ${Math.ceil(attempt.waitMs / 60_000)} minute(s).`,
        };
      }
      const user = await officeUsers.where('id', '=', actor.id).executeTakeFirstOrThrow();
      const wrong = (field: string, message: string) => refuse(422, message, { errors: { [field]: [message] } });
      if (!(await verifyPassword(body.current_password, user.password_hash)))
        throw wrong('current_password', 'The current password is incorrect.');
      // Cleared as soon as the current password proves right; a refusal of the new one below is no
      // failed guess.
      await passwordChanges.clear(key);
      if (body.password === body.current_password)
        throw wrong('password', 'The new password must differ from the current one.');
      // Hashing is slow by design, so it is done before the transaction opens. The current
      // session's hash goes along to mark the one session that stays.
      const hash = await hashPassword(body.password);
      await write(database, (trx) => replaceOfficePassword(trx, actor.id, hash, actor.sessionHash));
      return { success: true, message: 'Password changed; your other sessions are signed out' };
    },
  );

  app.delete('/session', { onRequest: signedIn }, async (request, reply) => {
    await sessions.close(request, reply);
    return { success: true, message: 'Signed out' };
  });
}
