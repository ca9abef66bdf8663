import { setTimeout as sleep } from 'node:timers/promises';

import { sql } from 'kysely';

import type { Database, Query } from '.';
import { DatabaseBusy, isSqliteBusy, LOCK_WAIT_MS, storageFailure } from './errors';

const RETRY_EVERY_MS = 20;

async function rollback(connection: Query) {
  try {
    await sql`ROLLBACK`.execute(connection);
  } catch (failure) {
    // SQLite ends the transaction itself on a full disk or an I/O error: the work's own error is the one to tell.
    if (!/no transaction is active/.test((failure as Error).message)) throw failure;
  }
}

/**
 * SQLite's driver is synchronous, so waiting inside it would stop the whole
 * server: the write lock is asked for without waiting and asked again between
 * other requests, for about 2 s, before the write gives up as DatabaseBusy.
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
        await rollback(connection);
        throw error;
      }
    });
    if (outcome) return outcome.value;
    if (Date.now() >= deadline) throw new DatabaseBusy();
    await sleep(RETRY_EVERY_MS);
  }
}

/**
 * Runs `work` as one write transaction. A lock held elsewhere for more than about
 * 2 s ends it as DatabaseBusy (PostgreSQL waits up to the connection's lock_timeout
 * itself), a full disk as DiskFull; whatever `work` throws passes through.
 */
export async function write<T>(database: Database, work: (trx: Query) => Promise<T>): Promise<T> {
  try {
    return database.dialect === 'sqlite'
      ? await sqliteWrite(database.db, work)
      : await database.db.transaction().execute(work);
  } catch (error) {
    throw storageFailure(error);
  }
}
