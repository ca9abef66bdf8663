import type { FastifyReply } from 'fastify';
import { sql } from 'kysely';
import { Type } from 'typebox';

import type { ServerConfig } from '../config';
import type { Database, Query } from '../database';
import { type Api, bearerOf, refuse, requireUser } from '../http';
import { Done, Envelope, LoginBody, PasswordChangeBody, replies, User } from '../schemas';
import { hashPassword, hashToken, newToken, verifyPassword } from '../security';
import { AttemptThrottle } from '../throttle';
import { MOBILE_KEY_SQL, mobileKey, publicUser, replacePassword } from '../users';
import { write } from '../writes';

const LOGIN_WINDOW_MS = 15 * 60_000;
const MIN_PASSWORD_LENGTH = 8;
/** How long a replaced token still works, for the requests that carried it when it was refreshed. */
const REPLACED_TOKEN_GRACE_MS = 30_000;

function tooManyAttempts(reply: FastifyReply, waitMs: number, message: string) {
  reply.code(429).header('Retry-After', Math.ceil(waitMs / 1000));
  return `${message} Try again in ${Math.ceil(waitMs / 60_000)} minute(s).`;
}

const Grant = Type.Object({
  access_token: Type.String(),
  token_type: Type.Literal('Bearer'),
  expires_in: Type.Integer(),
  user: User,
});
const LoginReply = Envelope(Grant);

export function authRoutes(app: Api, database: Database, config: ServerConfig) {
  const { db } = database;
  const userById = (id: number) => db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  const authenticated = requireUser(database);
  // Failed sign-ins are limited per account from one address, and per address overall;
  // password changes per account.
  const perAccount = new AttemptThrottle(database, 'sign-in:account', 5, LOGIN_WINDOW_MS);
  const perAddress = new AttemptThrottle(database, 'sign-in:address', 50, LOGIN_WINDOW_MS);
  const passwordChanges = new AttemptThrottle(database, 'password-change', 5, LOGIN_WINDOW_MS);

  async function issueToken(trx: Query, userId: number, deviceName: string | null) {
    const token = newToken();
    const now = Date.now();
    await trx
      .insertInto('access_tokens')
      .values({
        token_hash: hashToken(token),
        user_id: userId,
        device_name: deviceName,
        expires_at: now + config.tokenLifetimeSeconds * 1000,
        created_at: now,
      })
      .execute();
    return token;
  }

  /** Issues the token that replaces the presented one, which keeps working only for the grace period. */
  async function rotateToken(trx: Query, userId: number, tokenHash: string) {
    const token = await issueToken(trx, userId, 'refresh');
    const graceEnd = Date.now() + REPLACED_TOKEN_GRACE_MS;
    await trx
      .updateTable('access_tokens')
      .set((eb) => ({
        expires_at: eb.case().when('expires_at', '<', graceEnd).then(eb.ref('expires_at')).else(graceEnd).end(),
        replaced_by: eb.fn.coalesce('replaced_by', eb.val(hashToken(token))),
      }))
      .where('token_hash', '=', tokenHash)
      .execute();
    return token;
  }

  app.post(
    '/auth/mobile-login',
    { schema: { body: LoginBody, response: replies(200, LoginReply) } },
    async (request, reply) => {
      const body = request.body;
      const identifier = body.identifier.trim();
      const password = body.password;

      const user = await db
        .selectFrom('users')
        .selectAll()
        .where((eb) => eb.or([eb('email', '=', identifier), eb(sql.raw(MOBILE_KEY_SQL), '=', mobileKey(identifier))]))
        // A deactivated account is found too, so that its owner learns why the right password is refused.
        .orderBy('active', 'desc')
        .executeTakeFirst();
      // Every name of one account shares its count; an unknown name counts on its own.
      const accountKey = `${user ? `user:${user.id}` : `name:${mobileKey(identifier).toLowerCase()}`}|${request.ip}`;
      // Counted before the check: requests in parallel see each other's attempts.
      const account = await perAccount.take(accountKey);
      const address = account.id === null ? account : await perAddress.take(request.ip);
      if (address.id === null) {
        await perAccount.release(account);
        const wait = Math.max(account.waitMs, address.waitMs);
        return { success: false, message: tooManyAttempts(reply, wait, 'Too many sign-in attempts.') };
      }

      // Hash even for an unknown identifier, so the answer takes as long either way.
      const valid = user ? await verifyPassword(password, user.password_hash) : (await hashPassword(password), false);
      if (!user || !valid) {
        reply.code(401);
        return { success: false, message: 'Invalid credentials' };
      }
      // Only with the right password: otherwise the answer would tell who has an account here.
      if (!user.active) {
        reply.code(403);
        return { success: false, message: 'This account is deactivated. Contact your administrator.' };
      }
      await perAccount.clear(accountKey);
      await perAddress.release(address);
      const deviceName = body.device_name?.slice(0, 100) ?? null;
      const token = await write(database, async (trx) => {
        await trx.deleteFrom('access_tokens').where('expires_at', '<=', Date.now()).execute();
        return issueToken(trx, user.id, deviceName);
      });
      return {
        success: true,
        message: 'Login successful',
        data: {
          access_token: token,
          token_type: 'Bearer' as const,
          expires_in: config.tokenLifetimeSeconds,
          user: publicUser(user),
        },
      };
    },
  );

  app.post(
    '/auth/refresh',
    { preHandler: authenticated, schema: { response: replies(200, Grant) } },
    async (request) => {
      const user = await userById(request.user.id);
      const token = await write(database, (trx) => rotateToken(trx, user.id, request.user.tokenHash));
      return {
        access_token: token,
        token_type: 'Bearer' as const,
        expires_in: config.tokenLifetimeSeconds,
        user: publicUser(user),
      };
    },
  );

  app.post(
    '/auth/change-password',
    {
      preHandler: authenticated,
      config: { refusalsCarryError: true },
      schema: { body: PasswordChangeBody, response: replies(200, Done) },
    },
    async (request, reply) => {
      const current = request.body.current_password ?? '';
      const next = request.body.new_password ?? '';
      const confirmation = request.body.new_password_confirmation ?? '';
      const user = await userById(request.user.id);

      const refusal = (error: string) => {
        reply.code(422);
        return { success: false, error, message: error };
      };
      if (!current) return refusal('The current password is required.');
      const accountKey = `user:${user.id}`;
      const attempt = await passwordChanges.take(accountKey);
      if (attempt.id === null) {
        const error = tooManyAttempts(reply, attempt.waitMs, 'Too many password change attempts.');
        return { success: false, error, message: error };
      }
      if (!(await verifyPassword(current, user.password_hash))) return refusal('The current password is incorrect.');
      await passwordChanges.clear(accountKey);
      if (next.length < MIN_PASSWORD_LENGTH)
        return refusal(`The new password must be at least ${MIN_PASSWORD_LENGTH} characters.`);
      if (next !== confirmation) return refusal('The new password confirmation does not match.');
      if (next === current) return refusal('The new password must differ from the current one.');

      const hash = await hashPassword(next);
      // Every other device has to sign in again with the new password.
      await write(database, (trx) => replacePassword(trx, user.id, hash, request.user.tokenHash));
      return { success: true, message: 'Password changed successfully' };
    },
  );

  // Ends the presented token (and the one it replaced) at once. A token that is
  // no longer known is already signed out, which is what the caller wants.
  app.post('/auth/logout', { schema: { response: replies(200, Done) } }, async (request, reply) => {
    const token = bearerOf(request);
    if (!token) {
      reply.code(401);
      return { success: false, message: 'Unauthenticated.' };
    }
    const tokenHash = hashToken(token);
    await write(database, (trx) =>
      trx
        .deleteFrom('access_tokens')
        .where((eb) => eb.or([eb('token_hash', '=', tokenHash), eb('replaced_by', '=', tokenHash)]))
        .execute(),
    );
    return { success: true, message: 'Logged out successfully' };
  });

  // Present in the endpoint table but unused by the app: answer plainly.
  for (const path of ['/auth/login', '/auth/onboard', '/auth/verify-otp', '/auth/me']) {
    app.all(path, { schema: { response: replies(200, Type.Never()) } }, async () => {
      throw refuse(404, 'This endpoint is not offered by this server.');
    });
  }
}
