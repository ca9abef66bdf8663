import { createHash } from 'node:crypto';

import { sql } from 'kysely';

import type { Database } from '../database';
import { write } from '../database/write';

/** One counted attempt, or the wait before the key may try again. */
export type Attempt = { id: number; waitMs: 0 } | { id: null; waitMs: number };

/**
 * Counts attempts per key in a sliding window, in the database, so every
 * server process sees the same count. An attempt takes its place in the count
 * as it is checked, one at a time per key, so parallel tries cannot overtake
 * the limit. Keys are kept only as hashes; rows older than the window go.
 */
export class AttemptThrottle {
  constructor(
    private readonly database: Database,
    /** Tells this throttle's rows from another's. */
    private readonly scope: string,
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  private static hashed(key: string) {
    return createHash('sha256').update(key).digest('base64url');
  }

  /** Counts one attempt when the key is under its limit; otherwise answers how long it must wait. */
  take(key: string, now = Date.now()): Promise<Attempt> {
    const keyHash = AttemptThrottle.hashed(key);
    const since = now - this.windowMs;
    return write(this.database, async (trx) => {
      // SQLite's write lock already admits one writer at a time; PostgreSQL takes one lock per key.
      if (this.database.dialect === 'postgres')
        await sql`SELECT pg_advisory_xact_lock(hashtext(${`${this.scope}|${keyHash}`}))`.execute(trx);
      await trx
        .deleteFrom('sign_in_attempts')
        .where('scope', '=', this.scope)
        .where('attempted_at', '<=', since)
        .execute();
      const recent = await trx
        .selectFrom('sign_in_attempts')
        .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.min('attempted_at').as('oldest')])
        .where('scope', '=', this.scope)
        .where('key_hash', '=', keyHash)
        .where('attempted_at', '>', since)
        .executeTakeFirstOrThrow();
      if (Number(recent.count) >= this.limit)
        return { id: null, waitMs: Math.max(1, Number(recent.oldest) + this.windowMs - now) };
      const row = await trx
        .insertInto('sign_in_attempts')
        .values({ scope: this.scope, key_hash: keyHash, attempted_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { id: row.id, waitMs: 0 };
    });
  }

  /** Takes back one attempt, for one that turned out not to be a failure. */
  async release(attempt: Attempt) {
    const { id } = attempt;
    if (id === null) return;
    await write(this.database, (trx) => trx.deleteFrom('sign_in_attempts').where('id', '=', id).execute());
  }

  async clear(key: string) {
    const keyHash = AttemptThrottle.hashed(key);
    await write(this.database, (trx) =>
      trx.deleteFrom('sign_in_attempts').where('scope', '=', this.scope).where('key_hash', '=', keyHash).execute(),
    );
  }

  /** How long the key must wait before a try is counted again: 0 while it is under its limit. */
  async waitFor(key: string, now = Date.now()): Promise<number> {
    const recent = await this.database.db
      .selectFrom('sign_in_attempts')
      .select('attempted_at')
      .where('scope', '=', this.scope)
      .where('key_hash', '=', AttemptThrottle.hashed(key))
      .where('attempted_at', '>', now - this.windowMs)
      .orderBy('attempted_at', 'desc')
      .limit(1)
      .offset(this.limit - 1)
      .executeTakeFirst();
    // Once the limit-th latest attempt leaves the window, one more may come.
    return recent ? Math.max(1, recent.attempted_at + this.windowMs - now) : 0;
  }
}
