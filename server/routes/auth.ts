import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';

import type { ServerConfig } from '../config';
import type { Db } from '../db';
import { type Api, bearerOf, refuse, requireUser } from '../http';
import { Done, Envelope, LoginBody, PasswordChangeBody, replies, User } from '../schemas';
import { hashPassword, hashToken, newToken, verifyPassword } from '../security';
import { AttemptThrottle } from '../throttle';
import { MOBILE_KEY_SQL, mobileKey, publicUser, type UserRow } from '../users';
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

export function authRoutes(app: Api, db: Db, config: ServerConfig) {
  const findUser = db.prepare(
    `SELECT * FROM users WHERE (email = @identifier OR ${MOBILE_KEY_SQL} = @mobile) AND active = 1`,
  );
  const userById = db.prepare('SELECT * FROM users WHERE id = ?');
  const insertToken = db.prepare(
    'INSERT INTO access_tokens (token_hash, user_id, device_name, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const retireToken = db.prepare(
    `UPDATE access_tokens SET expires_at = MIN(expires_at, @grace_end), replaced_by = COALESCE(replaced_by, @successor)
     WHERE token_hash = @token_hash`,
  );
  const revokeToken = db.prepare(
    'DELETE FROM access_tokens WHERE token_hash = @token_hash OR replaced_by = @token_hash',
  );
  const dropOtherTokens = db.prepare('DELETE FROM access_tokens WHERE user_id = ? AND token_hash <> ?');
  const setPassword = db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?');
  const purgeExpired = db.prepare('DELETE FROM access_tokens WHERE expires_at <= ?');
  const authenticated = requireUser(db);
  // Failed sign-ins are limited per account from one address, and per address overall;
  // password changes per account.
  const perAccount = new AttemptThrottle(5, LOGIN_WINDOW_MS);
  const perAddress = new AttemptThrottle(50, LOGIN_WINDOW_MS);
  const passwordChanges = new AttemptThrottle(5, LOGIN_WINDOW_MS);

  function issueToken(userId: number, deviceName: string | null) {
    const token = newToken();
    const now = Date.now();
    insertToken.run(hashToken(token), userId, deviceName, now + config.tokenLifetimeSeconds * 1000, now);
    return token;
  }

  /** Issues the token that replaces the presented one, which keeps working only for the grace period. */
  function rotateToken(userId: number, tokenHash: string) {
    const token = issueToken(userId, 'refresh');
    retireToken.run({
      token_hash: tokenHash,
      successor: hashToken(token),
      grace_end: Date.now() + REPLACED_TOKEN_GRACE_MS,
    });
    return token;
  }

  app.post(
    '/auth/mobile-login',
    { schema: { body: LoginBody, response: replies(200, LoginReply) } },
    async (request, reply) => {
      const body = request.body;
      const identifier = body.identifier.trim();
      const password = body.password;

      const user = findUser.get({ identifier, mobile: mobileKey(identifier) }) as UserRow | undefined;
      // Every name of one account shares its count; an unknown name counts on its own.
      const accountKey = `${user ? `user:${user.id}` : `name:${mobileKey(identifier).toLowerCase()}`}|${request.ip}`;
      const wait = Math.max(perAccount.retryAfter(accountKey), perAddress.retryAfter(request.ip));
      if (wait > 0) return { success: false, message: tooManyAttempts(reply, wait, 'Too many sign-in attempts.') };
      // Counted before the check: requests in parallel see each other's attempts.
      perAccount.take(accountKey);
      perAddress.take(request.ip);

      // Hash even for an unknown identifier, so the answer takes as long either way.
      const valid = user ? await verifyPassword(password, user.password_hash) : (await hashPassword(password), false);
      if (!user || !valid) {
        reply.code(401);
        return { success: false, message: 'Invalid credentials' };
      }
      perAccount.clear(accountKey);
      perAddress.release(request.ip);
      const deviceName = body.device_name?.slice(0, 100) ?? null;
      const token = await write(db, () => {
        purgeExpired.run(Date.now());
        return issueToken(user.id, deviceName);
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
      const user = userById.get(request.user.id) as UserRow;
      const token = await write(db, () => rotateToken(user.id, request.user.tokenHash));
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
      const user = userById.get(request.user.id) as UserRow;

      const refusal = (error: string) => {
        reply.code(422);
        return { success: false, error, message: error };
      };
      if (!current) return refusal('The current password is required.');
      const accountKey = `user:${user.id}`;
      const wait = passwordChanges.retryAfter(accountKey);
      if (wait > 0) {
        const error = tooManyAttempts(reply, wait, 'Too many password change attempts.');
        return { success: false, error, message: error };
      }
      passwordChanges.take(accountKey);
      if (!(await verifyPassword(current, user.password_hash))) return refusal('The current password is incorrect.');
      passwordChanges.clear(accountKey);
      if (next.length < MIN_PASSWORD_LENGTH)
        return refusal(`The new password must be at least ${MIN_PASSWORD_LENGTH} characters.`);
      if (next !== confirmation) return refusal('The new password confirmation does not match.');
      if (next === current) return refusal('The new password must differ from the current one.');

      const hash = await hashPassword(next);
      await write(db, () => {
        setPassword.run(hash, new Date().toISOString(), user.id);
        // Every other device has to sign in again with the new password.
        dropOtherTokens.run(user.id, request.user.tokenHash);
      });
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
    await write(db, () => revokeToken.run({ token_hash: hashToken(token) }));
    return { success: true, message: 'Logged out successfully' };
  });

  // Present in the endpoint table but unused by the app: answer plainly.
  for (const path of ['/auth/login', '/auth/onboard', '/auth/verify-otp', '/auth/me']) {
    app.all(path, { schema: { response: replies(200, Type.Never()) } }, async () => {
      throw refuse(404, 'This endpoint is not offered by this server.');
    });
  }
}
