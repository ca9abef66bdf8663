// A create or an upload whose reply was lost is sent again under the same Idempotency-Key: the repeat answers
// what the first answered instead of doing the work twice. The key and its reply are kept with the work itself.
import type { Query } from '../database';
import { refuse } from '../http/refusals';

/** How long a key answers for its first reply; a phone retrying after a lost reply does so well within it. */
export const IDEMPOTENCY_WINDOW_MS = 24 * 60 * 60 * 1000;

export interface KeptReply {
  status: number;
  body: unknown;
}

/** One employee's key for one kind of request, and what the request asked for. */
export interface IdempotencyClaim {
  userId: number;
  scope: string;
  key: string;
  fingerprint: string;
}

/**
 * Runs `work` inside the write transaction `trx` unless the claim's key has answered already, and keeps its reply
 * with the key in the same transaction: a key is never kept without the work it answers for, nor the work without
 * its key. A repeat that arrives while the first is still running waits on the first's uncommitted key (the
 * database's own lock on the row: SQLite has one writer, PostgreSQL's insert waits for the conflicting one) and
 * then answers its reply, or runs the work itself if the first failed. Only a reply `work` returns is kept: a
 * refusal it throws rolls the key back with everything else, so that the repeat is judged again.
 */
export async function answerOnce(
  trx: Query,
  claim: IdempotencyClaim | null,
  work: () => Promise<KeptReply>,
): Promise<KeptReply & { repeated: boolean }> {
  if (!claim) return { ...(await work()), repeated: false };
  const now = Date.now();
  await trx
    .deleteFrom('idempotency_keys')
    .where('created_at', '<', now - IDEMPOTENCY_WINDOW_MS)
    .execute();
  const row = { user_id: claim.userId, scope: claim.scope, key: claim.key };
  const taken = await trx
    .insertInto('idempotency_keys')
    .values({ ...row, fingerprint: claim.fingerprint, status_code: 0, reply_body: '', created_at: now })
    .onConflict((conflict) => conflict.columns(['user_id', 'scope', 'key']).doNothing())
    .returning('key')
    .executeTakeFirst();
  if (!taken) {
    const earlier = await trx
      .selectFrom('idempotency_keys')
      .select(['fingerprint', 'status_code', 'reply_body'])
      .where('user_id', '=', row.user_id)
      .where('scope', '=', row.scope)
      .where('key', '=', row.key)
      .executeTakeFirstOrThrow();
    if (earlier.fingerprint !== claim.fingerprint)
      throw refuse(422, 'This Idempotency-Key was used for a different request. Send a new key for a new request.');
    return { status: earlier.status_code, body: JSON.parse(earlier.reply_body), repeated: true };
  }
  const reply = await work();
  await trx
    .updateTable('idempotency_keys')
    .set({ status_code: reply.status, reply_body: JSON.stringify(reply.body) })
    .where('user_id', '=', row.user_id)
    .where('scope', '=', row.scope)
    .where('key', '=', row.key)
    .execute();
  return { ...reply, repeated: false };
}
