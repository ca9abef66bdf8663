import { setTimeout as sleep } from 'node:timers/promises';

import type { Db } from './db';
import { refuse } from './http';

/** How long a write waits for a lock that another process holds. */
const LOCK_WAIT_MS = 2000;
const RETRY_EVERY_MS = 20;

export const isBusy = (error: unknown) => /^SQLITE_BUSY/.test((error as { code?: string }).code ?? '');

export const busyRefusal = () =>
  refuse(503, 'The server is busy. Please try again in a moment.', {}, { 'Retry-After': '2' });

/**
 * Runs `work` as one write transaction. The driver is synchronous, so waiting
 * inside it would stop the whole server: the write lock is asked for without
 * waiting and asked again between other requests, for about 2 s, before the
 * write is refused with 503.
 */
export async function write<T>(db: Db, work: () => T): Promise<T> {
  const transaction = db.transaction(work);
  const deadline = Date.now() + LOCK_WAIT_MS;
  for (;;) {
    try {
      // IMMEDIATE takes the lock at the start, before anything of the work has run.
      return transaction.immediate();
    } catch (error) {
      if (!isBusy(error)) throw error;
      if (Date.now() >= deadline) throw busyRefusal();
      await sleep(RETRY_EVERY_MS);
    }
  }
}
