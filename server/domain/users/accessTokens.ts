// The employees' bearer tokens, kept only as hashes so that a copy of the database signs nobody in.
import type { Query } from '../../database';
import { hashToken, newToken } from '../../security';

/** How long a replaced token still works, for the requests that carried it when it was refreshed. */
const REPLACED_TOKEN_GRACE_MS = 30_000;

/** The employee a live token belongs to; a deactivated employee's tokens open nothing, whatever is left of them. */
export async function tokenOwner(db: Query, tokenHash: string, now = Date.now()): Promise<number | undefined> {
  const row = await db
    .selectFrom('access_tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select('t.user_id')
    .where('t.token_hash', '=', tokenHash)
    .where('t.expires_at', '>', now)
    .where('u.active', '=', 1)
    .executeTakeFirst();
  return row?.user_id;
}

/** A new token for the employee, forgetting the expired ones on the way. */
export async function issueToken(trx: Query, userId: number, deviceName: string | null, lifetimeSeconds: number) {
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

export const deleteExpiredTokens = (trx: Query) =>
  trx.deleteFrom('access_tokens').where('expires_at', '<=', Date.now()).execute();

/** Issues the token that replaces the presented one, which keeps working only for the grace period. */
export async function rotateToken(trx: Query, userId: number, tokenHash: string, lifetimeSeconds: number) {
  const token = await issueToken(trx, userId, 'refresh', lifetimeSeconds);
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

/** Ends a token at once, and the one it replaced. */
export const revokeToken = (trx: Query, tokenHash: string) =>
  trx
    .deleteFrom('access_tokens')
    .where((eb) => eb.or([eb('token_hash', '=', tokenHash), eb('replaced_by', '=', tokenHash)]))
    .execute();
