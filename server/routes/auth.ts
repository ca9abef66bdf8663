import { createHmac } from 'node:crypto';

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
import { lockRow } from '../rowLocks';
import { write } from '../writes';

const LOGIN_WINDOW_MS = 15 * 60_000;
const MIN_PASSWORD_LENGTH = 8;
/** How long a replaced token still works, for the requests that carried it when it was refreshed. */
const REPLACED_TOKEN_GRACE_MS = 30_000;

const unauthenticated = () => refuse(401, 'Unauthenticated.');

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

export function authRoutes(app: Api, database: Database, config: ServerConfig & { documentSecret: string }) {
  const { db } = database;
  const userById = (id: number) => db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  const authenticated = requireUser(database);
  // Sign-ins are limited per account from one address (what stops guessing one password), and failed
  // ones per address overall (what stops trying one password on many accounts): a company behind one
  // address signs in all at once, and its typos do not lock it out. Password changes per account.
  const perAccount = new AttemptThrottle(database, 'sign-in:account', 5, LOGIN_WINDOW_MS);
  const failuresPerAddress = new AttemptThrottle(
    database,
    'sign-in:address-failures',
    config.signInFailuresPerAddress,
    LOGIN_WINDOW_MS,
  );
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

  /**
   * The token that replaces `token`: derived from it with the deployment's secret (the one that
   * signs document addresses, under a label of its own), so that every
   * refresh of one token names the same successor and a sign-in's tokens stay one chain.
   */
  const successorOf = (token: string) =>
    createHmac('sha256', config.documentSecret).update(`access-token-successor:${token}`).digest('base64url');

  /**
   * Issues the token that replaces the presented one, which keeps working only for the grace period.
   * Refreshed again in that time (a reply lost on the way, two refreshes at once), it answers the
   * successor already issued while that one is the live end of the chain, and refuses otherwise.
   */
  async function rotateToken(trx: Query, userId: number, token: string) {
    const tokenHash = hashToken(token);
    const now = Date.now();
    await lockRow(database, trx, 'access_tokens', 'token_hash', tokenHash);
    const current = await trx
      .selectFrom('access_tokens')
      .select(['expires_at', 'replaced_by'])
      .where('token_hash', '=', tokenHash)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    if (!current) throw unauthenticated();
    const successor = successorOf(token);
    const successorHash = hashToken(successor);
    if (current.replaced_by !== null) {
      const issued =
        current.replaced_by === successorHash
          ? await trx
              .selectFrom('access_tokens')
              .select('expires_at')
              .where('token_hash', '=', successorHash)
              .where('replaced_by', 'is', null)
              .where('expires_at', '>', now)
              .executeTakeFirst()
          : undefined;
      if (!issued) throw unauthenticated();
      return { token: successor, expiresIn: Math.floor((issued.expires_at - now) / 1000) };
    }
    await trx
      .insertInto('access_tokens')
      .values({
        token_hash: successorHash,
        user_id: userId,
        device_name: 'refresh',
        expires_at: now + config.tokenLifetimeSeconds * 1000,
        created_at: now,
      })
      .execute();
    await trx
      .updateTable('access_tokens')
      .set({ expires_at: Math.min(current.expires_at, now + REPLACED_TOKEN_GRACE_MS), replaced_by: successorHash })
      .where('token_hash', '=', tokenHash)
      .execute();
    return { token: successor, expiresIn: config.tokenLifetimeSeconds };
  }

  /** Every token of the presented one's sign-in: those it replaced and those that replaced it. */
  async function chainOf(trx: Query, tokenHash: string) {
    const chain = new Set([tokenHash]);
    for (let frontier = [tokenHash]; frontier.length;) {
      // On PostgreSQL each link is locked, so a refresh under way commits its successor first and is found.
      const links = await trx
        .selectFrom('access_tokens')
        .select(['token_hash', 'replaced_by'])
        .where((eb) => eb.or([eb('token_hash', 'in', frontier), eb('replaced_by', 'in', frontier)]))
        .$if(database.dialect === 'postgres', (query) => query.forUpdate())
        .execute();
      frontier = [];
      for (const link of links)
        for (const hash of [link.token_hash, link.replaced_by])
          if (hash !== null && !chain.has(hash)) {
            chain.add(hash);
            frontier.push(hash);
          }
    }
    return [...chain];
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
        .where('active', '=', 1)
        .executeTakeFirst();
      // Every name of one account shares its count; an unknown name counts on its own.
      const accountKey = `${user ? `user:${user.id}` : `name:${mobileKey(identifier).toLowerCase()}`}|${request.ip}`;
      // Counted before the check, so parallel guesses at one account see each other; the address's
      // failures are counted once known (parallel ones past its limit are bounded by its connections).
      const account = await perAccount.take(accountKey);
      const addressWait = account.id === null ? 0 : await failuresPerAddress.waitFor(request.ip);
      if (account.id === null || addressWait) {
        await perAccount.release(account);
        const wait = Math.max(account.waitMs, addressWait);
        return { success: false, message: tooManyAttempts(reply, wait, 'Too many sign-in attempts.') };
      }

      // Hash even for an unknown identifier, so the answer takes as long either way.
      const valid = user ? await verifyPassword(password, user.password_hash) : (await hashPassword(password), false);
      if (!user || !valid) {
        await failuresPerAddress.record(request.ip);
        reply.code(401);
        return { success: false, message: 'Invalid credentials' };
      }
      await perAccount.clear(accountKey);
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
      // The token itself, not only its hash: its successor is derived from it.
      const { token, expiresIn } = await write(database, (trx) => rotateToken(trx, user.id, bearerOf(request)!));
      return {
        access_token: token,
        token_type: 'Bearer' as const,
        expires_in: expiresIn,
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

  // Ends the presented token and every other token of its sign-in at once. A token
  // that is no longer known is already signed out, which is what the caller wants.
  app.post('/auth/logout', { schema: { response: replies(200, Done) } }, async (request, reply) => {
    const token = bearerOf(request);
    if (!token) {
      reply.code(401);
      return { success: false, message: 'Unauthenticated.' };
    }
    const tokenHash = hashToken(token);
    await write(database, async (trx) =>
      trx
        .deleteFrom('access_tokens')
        .where('token_hash', 'in', await chainOf(trx, tokenHash))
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
