// The employees' bearer tokens, kept only as hashes so that a copy of the database signs nobody in.
import { createHmac } from 'node:crypto';

import type { Database, Query } from '../../database';
import { queryTemplate } from '../../database/queryTemplate';
import { lockRow } from '../../database/rowLocks';
import { write } from '../../database/write';
import { hashToken, newToken } from '../../security';

/** How long a replaced token still works, for the requests that carried it when it was refreshed. */
const REPLACED_TOKEN_GRACE_MS = 30_000;

const liveTokenOwner = queryTemplate((db: Query, _shape: null, values: { tokenHash: string; now: number }) =>
  db
    .selectFrom('access_tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select('t.user_id')
    .where('t.token_hash', '=', values.tokenHash)
    .where('t.expires_at', '>', values.now)
    .where('u.active', '=', 1),
);

/** The employee a live token belongs to; a deactivated employee's tokens open nothing, whatever is left of them. */
export async function tokenOwner(db: Query, tokenHash: string, now = Date.now()): Promise<number | undefined> {
  // Every employee request asks this first.
  const [row] = await liveTokenOwner.run(db, null, { tokenHash, now });
  return row?.user_id;
}

/** A new token for the employee's sign-in from `deviceName`, the expired tokens of everyone forgotten on the way. */
export const signInToken = (database: Database, userId: number, deviceName: string | null, lifetimeSeconds: number) =>
  write(database, async (trx) => {
    await deleteExpiredTokens(trx);
    return issueToken(trx, userId, deviceName, lifetimeSeconds);
  });

async function issueToken(trx: Query, userId: number, deviceName: string | null, lifetimeSeconds: number) {
  const token = newToken();
  const now = Date.now();
  await trx
    .insertInto('access_tokens')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      device_name: deviceName,
      expires_at: now + lifetimeSeconds * 1000,
      created_at: now,
    })
    .execute();
  return token;
}

const deleteExpiredTokens = (trx: Query) =>
  trx.deleteFrom('access_tokens').where('expires_at', '<=', Date.now()).execute();

/**
 * The token that replaces `token`: derived from it with the deployment's secret (the one that signs
 * document addresses, under a label of its own), so that every refresh of one token names the same
 * successor and a sign-in's tokens stay one chain.
 */
const successorOf = (token: string, secret: string) =>
  createHmac('sha256', secret).update(`access-token-successor:${token}`).digest('base64url');

/**
 * Issues the token that replaces the presented one, which keeps working only for the grace period.
 * Refreshed again in that time (a reply lost on the way, two refreshes at once), it answers the
 * successor already issued while that one is the live end of the chain; null when it may not refresh.
 */
export const refreshToken = (
  database: Database,
  userId: number,
  token: string,
  secret: string,
  lifetimeSeconds: number,
) =>
  write(database, async (trx) => {
    // A password change, a reset or a deactivation ends the employee's tokens with this row locked
    // (by its update): a refresh waits for it and finds its token gone, or goes first and its
    // successor is among the tokens ended.
    await lockRow(database, trx, 'users', 'id', userId);
    return rotateToken(database, trx, userId, token, secret, lifetimeSeconds);
  });

async function rotateToken(
  database: Database,
  trx: Query,
  userId: number,
  token: string,
  secret: string,
  lifetimeSeconds: number,
): Promise<{ token: string; expiresIn: number } | null> {
  const tokenHash = hashToken(token);
  const now = Date.now();
  await lockRow(database, trx, 'access_tokens', 'token_hash', tokenHash);
  const current = await trx
    .selectFrom('access_tokens')
    .select(['expires_at', 'replaced_by'])
    .where('token_hash', '=', tokenHash)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  if (!current) return null;
  const successor = successorOf(token, secret);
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
    return issued ? { token: successor, expiresIn: Math.floor((issued.expires_at - now) / 1000) } : null;
  }
  await trx
    .insertInto('access_tokens')
    .values({
      token_hash: successorHash,
      user_id: userId,
      device_name: 'refresh',
      expires_at: now + lifetimeSeconds * 1000,
      created_at: now,
    })
    .execute();
  await trx
    .updateTable('access_tokens')
    .set({ expires_at: Math.min(current.expires_at, now + REPLACED_TOKEN_GRACE_MS), replaced_by: successorHash })
    .where('token_hash', '=', tokenHash)
    .execute();
  return { token: successor, expiresIn: lifetimeSeconds };
}

/** Every token of the presented one's sign-in: those it replaced and those that replaced it. */
async function chainOf(database: Database, trx: Query, tokenHash: string) {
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

/** Ends a token at once, with every other token of its sign-in. */
export const revokeToken = (database: Database, tokenHash: string) =>
  write(database, async (trx) =>
    trx
      .deleteFrom('access_tokens')
      .where('token_hash', 'in', await chainOf(database, trx, tokenHash))
      .execute(),
  );
