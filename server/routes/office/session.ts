// Signing in to the console and out of it, the session a page load finds, and one's own new password.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import {
  activeOfficeUserByEmail,
  officeUserById,
  type OfficeUserRow,
  publicOfficeUser,
} from '../../domain/officeUsers/officeUsers';
import { changeOwnOfficePassword } from '../../domain/officeUsers/officeUserAdministration';
import { recordRefusedSignIn } from '../../domain/audit/record';
import { HttpError, refuse, tooManyAttempts } from '../../http/refusals';
import { Done, Envelope, Nullable, replies } from '../../http/schemas';
import { fromOwnOrigin } from '../../plugins/officeSession';
import { hashPassword, passwordMatches } from '../../security';
import { auditActorOf } from '../../http/auditActor';
import { OwnPasswordBody, Saved, SessionData, SignInBody } from './schemas';

/**
 * Opens an office session and reports the one a page load finds. Both answers are built by
 * sessionJson, so the console gets the user, CSRF token, map address and time zone in the same
 * shape either way. Signing in runs in a fixed order: origin check, account lookup, rate-limited
 * password check, then the session itself.
 */
export const sessionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { database, config } = app;

  const sessionJson = (user: OfficeUserRow, csrfToken: string) => ({
    user: publicOfficeUser(user),
    csrf_token: csrfToken,
    map_tile_url: config.mapTileUrl,
    time_zone: config.companyTimeZone,
  });

  app.post(
    '/session',
    { schema: { body: SignInBody, response: replies(200, Saved(SessionData)) } },
    async (request, reply) => {
      // No session yet to hold a CSRF token: a sign-in from another site's page is refused by its origin.
      if (!fromOwnOrigin(request, config.publicUrl)) throw refuse(403, 'Sign in from the office console itself.');
      const email = request.body.email.trim();
      const found = await activeOfficeUserByEmail(database.db, email);
      // A known account is keyed by id, such as `office:7|` plus the caller's IP. An unknown
      // e-mail is keyed by its lowercased text, so changing the letter case does not start a fresh
      // count.
      const accountKey = `${found ? `office:${found.id}` : `name:${email.toLowerCase()}`}|${request.ip}`;
      const user = await app.rateLimits.officeSignIn
        .admit(accountKey, request.ip, request.body.password, found)
        .catch(async (refusal: unknown) => {
          // Refusals are recorded, while other errors, such as a failed query, pass through
          // unrecorded. Both are rethrown, so no session is opened below.
          if (refusal instanceof HttpError) await recordRefusedSignIn(database, found, request.ip, refusal.message);
          throw refusal;
        });
      const csrfToken = await app.officeSessions.open(request, reply, user);
      return { success: true, message: 'Signed in', data: sessionJson(user, csrfToken) };
    },
  );

  // Asked on every page load: signed out is an answer here, not a failure.
  app.get('/session', { schema: { response: replies(200, Envelope(Nullable(SessionData))) } }, async (request) => {
    const actor = await app.officeSessions.current(request);
    // Without a session the lookup is skipped. A session whose user row is not found also answers
    // null.
    const user = actor && (await officeUserById(database.db, actor.id));
    return { success: true, data: actor && user ? sessionJson(user, actor.csrfToken) : null };
  });
};

export const signOutRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.delete('/session', { schema: { response: replies(200, Done) } }, async (request, reply) => {
    await app.officeSessions.close(request, reply);
    return { success: true, message: 'Signed out' };
  });
};

/** Any signed-in office user's own new password, knowing the current one; every other session of theirs ends. */
export const ownPasswordRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { database } = app;
  app.post(
    '/session/password',
    { schema: { body: OwnPasswordBody, response: replies(200, Done) } },
    async (request) => {
      const { current_password: current, password } = request.body;
      const actor = request.officeUser;
      // Keyed by account without the IP, so attempts from different places share one allowance.
      const key = `office:${actor.id}`;
      // Taken before the password is checked, so a wrong guess has already been counted when it is
      // refused.
      const attempt = await app.rateLimits.officePasswordChanges.take(key);
      if (attempt.id === null) throw tooManyAttempts(attempt.waitMs, 'Too many password change attempts.');
      const user = (await officeUserById(database.db, actor.id))!;
      // The text serves as both the reply's message and the entry under the field, e.g. `errors: {
      // password: [message] }`.
      const wrong = (field: string, message: string) => refuse(422, message, { errors: { [field]: [message] } });
      if (!(await passwordMatches(current, user.password_hash)))
        throw wrong('current_password', 'The current password is incorrect.');
      // The current password is proven here, so reusing it as the new one, refused next, leaves no
      // attempts counted.
      await app.rateLimits.officePasswordChanges.clear(key);
      if (password === current) throw wrong('password', 'The new password must differ from the current one.');
      const hash = await hashPassword(password);
      // The session hash tells the change which session is making the request, so that one can
      // stay signed in.
      await changeOwnOfficePassword(database, auditActorOf(request), hash, actor.sessionHash);
      return { success: true, message: 'Password changed; your other sessions are signed out' };
    },
  );
};
