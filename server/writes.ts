import { setTimeout as sleep } from 'node:timers/promises';

import { sql } from 'kysely';

import type { Database, Query } from './database';
import { isPostgresContention, isSqliteBusy } from './database/errors';
import { refuse } from './http';

/** How long a write waits for a lock that another process holds. */
export const LOCK_WAIT_MS = 2000;
const RETRY_EVERY_MS = 20;

/** A lock another connection holds, in either dialect. */
export const isBusy = (error: unknown) => isSqliteBusy(error) || isPostgresContention(error);

export const busyRefusal = () =>
  refuse(503, 'The server is busy. Please try again in a moment.', {}, { 'Retry-After': '2' });

/**
 * SQLite's driver is synchronous, so waiting inside it would stop the whole
 * server: the write lock is asked for without waiting and asked again between
 * other requests, for about 2 s, before the write is refused with 503.
 */
async function sqliteWrite<T>(db: Query, work: (trx: Query) => Promise<T>): Promise<T> {
  const deadline = Date.now() + LOCK_WAIT_MS;
  for (;;) {
    // The connection is let go between attempts, so reads go on meanwhile.
    const outcome = await db.connection().execute(async (connection) => {
      try {
        // IMMEDIATE takes the lock at the start, before anything of the work has run.
        await sql`BEGIN IMMEDIATE`.execute(connection);
      } catch (error) {
        if (isSqliteBusy(error)) return null;
        throw error;
      }
      try {
        const value = await work(connection);
        await sql`COMMIT`.execute(connection);
        return { value };
      } catch (error) {
        // SQLite has already rolled back after some errors (SQLITE_FULL among them): the ROLLBACK then
        // fails with "no transaction is active", which must not hide the error that caused it.
        await sql`ROLLBACK`.execute(connection).catch(() => {});
        throw error;
      }
    });
    if (outcome) return outcome.value;
    if (Date.now() >= deadline) throw busyRefusal();
    await sleep(RETRY_EVERY_MS);
  }
}

/** PostgreSQL waits for row locks itself, up to the connection's lock_timeout; running out of it is a 503. */
async function postgresWrite<T>(db: Query, work: (trx: Query) => Promise<T>): Promise<T> {
  try {
    return await db.transaction().execute(work);
  } catch (error) {
    if (isBusy(error)) throw busyRefusal();
    throw error;
  }
}

/** Runs `work` as one write transaction; a lock held elsewhere for more than about 2 s answers 503. */
export function write<T>(database: Database, work: (trx: Query) => Promise<T>): Promise<T> {
  return database.dialect === 'sqlite' ? sqliteWrite(database.db, work) : postgresWrite(database.db, work);
}
