import type { FastifyInstance } from 'fastify';

import type { ServerConfig } from '../config';
import type { Db } from '../db';
import { Checker, isObject, refuse, requireUser } from '../http';
import { hashPassword, hashToken, newToken, verifyPassword } from '../security';
import { FailureThrottle } from '../throttle';
import { publicUser, type UserRow } from '../users';

const LOGIN_WINDOW_MS = 15 * 60_000;
const MIN_PASSWORD_LENGTH = 8;

export function authRoutes(app: FastifyInstance, db: Db, config: ServerConfig) {
  const findUser = db.prepare('SELECT * FROM users WHERE (email = ? OR mobile = ?) AND active = 1');
  const userById = db.prepare('SELECT * FROM users WHERE id = ?');
  const insertToken = db.prepare(
    'INSERT INTO access_tokens (token_hash, user_id, device_name, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const revokeToken = db.prepare('DELETE FROM access_tokens WHERE token_hash = ?');
  const dropOtherTokens = db.prepare('DELETE FROM access_tokens WHERE user_id = ? AND token_hash <> ?');
  const setPassword = db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?');
  const purgeExpired = db.prepare('DELETE FROM access_tokens WHERE expires_at <= ?');
  const authenticated = requireUser(db);
  // Failed sign-ins are limited per identifier from one address, and per address overall.
  const perIdentifier = new FailureThrottle(5, LOGIN_WINDOW_MS);
  const perAddress = new FailureThrottle(50, LOGIN_WINDOW_MS);

  function issueToken(userId: number, deviceName: string | null) {
    const token = newToken();
    const now = Date.now();
    insertToken.run(hashToken(token), userId, deviceName, now + config.tokenLifetimeSeconds * 1000, now);
    return token;
  }

  app.post('/auth/mobile-login', async (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const check = new Checker();
    const identifier = typeof body.identifier === 'string' ? body.identifier.trim() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (!identifier) check.add('identifier', 'The identifier field is required.');
    if (!password) check.add('password', 'The password field is required.');
    check.done();

    const identifierKey = `${identifier.toLowerCase()}|${request.ip}`;
    const wait = Math.max(perIdentifier.retryAfter(identifierKey), perAddress.retryAfter(request.ip));
    if (wait > 0) {
      reply.code(429).header('Retry-After', Math.ceil(wait / 1000));
      return {
        success: false,
        message: `Too many sign-in attempts. Try again in ${Math.ceil(wait / 60_000)} minute(s).`,
      };
    }

    const user = findUser.get(identifier, identifier) as UserRow | undefined;
    // Hash even for an unknown identifier, so the answer takes as long either way.
    const valid = user ? await verifyPassword(password, user.password_hash) : (await hashPassword(password), false);
    if (!user || !valid) {
      perIdentifier.fail(identifierKey);
      perAddress.fail(request.ip);
      reply.code(401);
      return { success: false, message: 'Invalid credentials' };
    }
    perIdentifier.clear(identifierKey);
    purgeExpired.run(Date.now());
    const deviceName = typeof body.device_name === 'string' ? body.device_name.slice(0, 100) : null;
    return {
      success: true,
      message: 'Login successful',
      data: {
        access_token: issueToken(user.id, deviceName),
        token_type: 'Bearer',
        expires_in: config.tokenLifetimeSeconds,
        user: publicUser(user),
      },
    };
  });

  app.post('/auth/refresh', { preHandler: authenticated }, async (request) => {
    const user = userById.get(request.user.id) as UserRow;
    const token = db.transaction(() => {
      revokeToken.run(request.user.tokenHash);
      return issueToken(user.id, 'refresh');
    })();
    return {
      access_token: token,
      token_type: 'Bearer',
      expires_in: config.tokenLifetimeSeconds,
      user: publicUser(user),
    };
  });

  app.post('/auth/change-password', { preHandler: authenticated }, async (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const current = typeof body.current_password === 'string' ? body.current_password : '';
    const next = typeof body.new_password === 'string' ? body.new_password : '';
    const confirmation = typeof body.new_password_confirmation === 'string' ? body.new_password_confirmation : '';
    const user = userById.get(request.user.id) as UserRow;

    const refusal = (error: string) => {
      reply.code(422);
      return { success: false, error, message: error };
    };
    if (!current) return refusal('The current password is required.');
    if (!(await verifyPassword(current, user.password_hash))) return refusal('The current password is incorrect.');
    if (next.length < MIN_PASSWORD_LENGTH)
      return refusal(`The new password must be at least ${MIN_PASSWORD_LENGTH} characters.`);
    if (next !== confirmation) return refusal('The new password confirmation does not match.');
    if (next === current) return refusal('The new password must differ from the current one.');

    const hash = await hashPassword(next);
    db.transaction(() => {
      setPassword.run(hash, new Date().toISOString(), user.id);
      // Every other device has to sign in again with the new password.
      dropOtherTokens.run(user.id, request.user.tokenHash);
    })();
    return { success: true, message: 'Password changed successfully' };
  });

  // Present in the endpoint table but unused by the app: answer plainly.
  for (const path of ['/auth/login', '/auth/onboard', '/auth/verify-otp', '/auth/logout', '/auth/me']) {
    app.all(path, async () => {
      throw refuse(404, 'This endpoint is not offered by this server.');
    });
  }
}
