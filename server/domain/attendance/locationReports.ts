// The positions a checked-in employee's phone reports through the day.
import type { Insertable } from 'kysely';

import type { Database, Query, Tables } from '../../database';
import { lockRow } from '../../database/rowLocks';
import { write } from '../../database/write';
import { refuse } from '../../http/refusals';
import { fixTime, receivedAround, takenAt } from '../fieldTrust/fixTime';

/**
 * Reports one employee may send in an hour: the app sends one every 15 minutes plus one at each
 * check-in and check-out, so this is ten times what it needs, and a runaway client cannot fill the disk.
 */
export const REPORTS_PER_HOUR = 60;
const HOUR_MS = 3_600_000;

const REPORT_COLUMNS = [
  'id',
  'latitude',
  'longitude',
  'accuracy',
  'battery_level',
  'activity_type',
  'recorded_at',
  'mocked',
  'fix_at',
] as const;

export interface ReportRow {
  id: number;
  latitude: number;
  longitude: number;
  accuracy: number;
  battery_level: number;
  activity_type: string;
  recorded_at: number;
  mocked: number | null;
  fix_at: number | null;
}

/**
 * When the employee's reports of the last `windowMs` already number `limit`: how long until the
 * oldest of them leaves the window; null while there is room.
 */
async function waitForReportRoom(trx: Query, userId: number, limit: number, windowMs: number, now: number) {
  const oldestCounted = await trx
    .selectFrom('location_reports')
    .select('recorded_at')
    .where('user_id', '=', userId)
    .where('recorded_at', '>', now - windowMs)
    .orderBy('recorded_at', 'desc')
    .limit(1)
    .offset(limit - 1)
    .executeTakeFirst();
  return oldestCounted ? oldestCounted.recorded_at + windowMs - now : null;
}

const tooManyReports = (waitMs: number) =>
  refuse(
    429,
    `Too many position reports. Try again in ${Math.ceil(waitMs / 60_000)} minute(s).`,
    {},
    { 'Retry-After': String(Math.max(1, Math.ceil(waitMs / 1000))) },
  );

/** A report's position and readings, as the phone sent them. */
export type SentReport = Omit<Insertable<Tables['location_reports']>, 'user_id' | 'recorded_at' | 'fix_at'>;

/**
 * Records one report of the employee's, received now, with the time the phone took its fix (`sentFixTime`, when it
 * sent one); refused past REPORTS_PER_HOUR in the last hour.
 */
export function recordReport(database: Database, userId: number, report: SentReport, sentFixTime?: number) {
  return write(database, async (trx) => {
    const now = Date.now();
    const fixAt = fixTime(sentFixTime, now);
    // Counted under the employee's lock, so reports in parallel cannot pass the limit together.
    await lockRow(database, trx, 'users', 'id', userId);
    const wait = await waitForReportRoom(trx, userId, REPORTS_PER_HOUR, HOUR_MS, now);
    if (wait !== null) throw tooManyReports(wait);
    const row = await trx
      .insertInto('location_reports')
      .values({ ...report, user_id: userId, recorded_at: now, fix_at: fixAt })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

/**
 * Each active employee's latest report, by the time the server received it. One look at the end of the
 * employee's index each, then the rows by id: the cost follows the employees, never the reports kept.
 */
export async function lastReports(db: Query): Promise<(ReportRow & { user_id: number })[]> {
  const latest = await db
    .selectFrom('users as u')
    .where('u.active', '=', 1)
    .select((eb) =>
      eb
        .selectFrom('location_reports as l')
        .select('l.id')
        .whereRef('l.user_id', '=', 'u.id')
        .orderBy('l.recorded_at', 'desc')
        .orderBy('l.id', 'desc')
        .limit(1)
        .as('id'),
    )
    .execute();
  const ids = latest.flatMap((row) => (row.id === null ? [] : [row.id]));
  if (!ids.length) return [];
  return db
    .selectFrom('location_reports')
    .select(['user_id', ...REPORT_COLUMNS])
    .where('id', 'in', ids)
    .execute();
}

/** One employee's reports taken from `from` until before `until`, in the order they were taken. */
export async function reportsBetween(db: Query, userId: number, from: number, until: number): Promise<ReportRow[]> {
  const received = receivedAround(from, until);
  const rows = await db
    .selectFrom('location_reports')
    .select(REPORT_COLUMNS)
    .where('user_id', '=', userId)
    .where('recorded_at', '>=', received.from)
    .where('recorded_at', '<', received.until)
    .orderBy('recorded_at')
    .orderBy('id')
    .execute();
  return rows
    .filter((row) => {
      const at = takenAt(row.fix_at, row.recorded_at);
      return at >= from && at < until;
    })
    .sort((a, b) => takenAt(a.fix_at, a.recorded_at) - takenAt(b.fix_at, b.recorded_at));
}
