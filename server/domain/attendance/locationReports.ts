// The positions a checked-in employee's phone reports through the day.
import type { Insertable } from 'kysely';

import type { Query, Tables } from '../../database';

const REPORT_COLUMNS = [
  'id',
  'latitude',
  'longitude',
  'accuracy',
  'battery_level',
  'activity_type',
  'recorded_at',
  'mocked',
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
}

/**
 * When the employee's reports of the last `windowMs` already number `limit`: how long until the
 * oldest of them leaves the window; null while there is room.
 */
export async function waitForReportRoom(trx: Query, userId: number, limit: number, windowMs: number, now: number) {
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

export async function recordReport(trx: Query, report: Insertable<Tables['location_reports']>) {
  const row = await trx.insertInto('location_reports').values(report).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** Each employee's latest report. */
export const lastReports = (db: Query) =>
  db
    .selectFrom('location_reports as r')
    .select(['r.user_id', ...REPORT_COLUMNS.map((column) => `r.${column}` as const)])
    .where('r.id', '=', (eb) =>
      eb
        .selectFrom('location_reports as l')
        .select('l.id')
        .whereRef('l.user_id', '=', 'r.user_id')
        .orderBy('l.recorded_at', 'desc')
        .orderBy('l.id', 'desc')
        .limit(1),
    )
    .execute();

/** One employee's reports from `from` until before `until`, in order. */
export const reportsBetween = (db: Query, userId: number, from: number, until: number): Promise<ReportRow[]> =>
  db
    .selectFrom('location_reports')
    .select(REPORT_COLUMNS)
    .where('user_id', '=', userId)
    .where('recorded_at', '>=', from)
    .where('recorded_at', '<', until)
    .orderBy('recorded_at')
    .orderBy('id')
    .execute();
