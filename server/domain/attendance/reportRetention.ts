// Old position reports removed after the deployment's retention, a little at a time.
import { setTimeout as sleep } from 'node:timers/promises';

import type { Database } from '../../database';
import { write } from '../../database/write';

/** Reports one write removes: milliseconds of work, so that the writes queued behind it wait no longer. */
const PRUNE_BATCH_ROWS = 500;
/**
 * The pause between two batches. Longer than a waiting SQLite write sleeps between its tries for the lock,
 * so a report or a check-in always gets in between.
 */
const PAUSE_BETWEEN_BATCHES_MS = 50;
const PRUNE_EVERY_MS = 3_600_000;
const DAY_MS = 86_400_000;

/**
 * Removes the reports received before `cutoff`, the oldest first, one small write after another, until none
 * is left or `stopping` says so; answers how many went.
 */
export async function pruneReports(
  database: Database,
  cutoff: number,
  { batchRows = PRUNE_BATCH_ROWS, stopping = (): boolean => false } = {},
): Promise<number> {
  let removed = 0;
  while (!stopping()) {
    const batch = await write(database, async (trx) => {
      const result = await trx
        .deleteFrom('location_reports')
        .where('id', 'in', (eb) =>
          eb
            .selectFrom('location_reports')
            .select('id')
            .where('recorded_at', '<', cutoff)
            .orderBy('recorded_at')
            .limit(batchRows),
        )
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    });
    removed += batch;
    // Fewer than asked: nothing older is left (or another process is taking the rest).
    if (batch < batchRows) break;
    await sleep(PAUSE_BETWEEN_BATCHES_MS);
  }
  return removed;
}

interface Log {
  info(message: string): void;
  error(error: unknown, message: string): void;
}

/**
 * Prunes the reports older than `days` now and then every hour, until the returned stop, which waits for the
 * batch under way. Every process of a deployment may run it: a batch another has taken is simply gone.
 */
export function keepReportsFor(database: Database, days: number, log: Log): () => Promise<void> {
  let stopped = false;
  let running: Promise<void> | null = null;
  const prune = () => {
    // A long first pass over years of reports may outlast the hour: one pass at a time.
    if (running) return;
    running = pruneReports(database, Date.now() - days * DAY_MS, { stopping: () => stopped })
      .then(
        (removed) => {
          if (removed) log.info(`Removed ${removed} position report(s) older than ${days} day(s)`);
        },
        (error: unknown) => log.error(error, 'Pruning old position reports failed'),
      )
      .finally(() => {
        running = null;
      });
  };
  prune();
  const timer = setInterval(prune, PRUNE_EVERY_MS).unref();
  return async () => {
    stopped = true;
    clearInterval(timer);
    await running;
  };
}
