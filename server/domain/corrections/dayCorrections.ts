// The corrections of employees' days as the office reads them: the day's history, and who corrected it.
import type { Selectable } from 'kysely';

import type { Query, Tables } from '../../database';

export type CorrectionRow = Selectable<Tables['session_corrections']>;

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

/** One entry of a day's history: who, when, the times before and after, and why. */
export const correctionJson = (row: CorrectionRow) => ({
  id: row.id,
  session_id: row.session_id,
  kind: row.kind,
  actor_name: row.actor_name,
  corrected_at: new Date(row.corrected_at).toISOString(),
  before: { check_in_at: new Date(row.check_in_before).toISOString(), check_out_at: iso(row.check_out_before) },
  after: {
    check_in_at: new Date(row.check_in_after).toISOString(),
    check_out_at: new Date(row.check_out_after).toISOString(),
  },
  reason: row.reason,
});

/** Every employee's corrections of the sessions begun from `first` to `last`, in the order they were made. */
export const correctionsOfDays = (db: Query, first: string, last: string): Promise<CorrectionRow[]> =>
  db
    .selectFrom('session_corrections')
    .selectAll()
    .where('work_date', '>=', first)
    .where('work_date', '<=', last)
    .orderBy('id')
    .execute();

/** The corrections of the given sessions, in the order they were made: a day's history, whichever day a session began. */
export const correctionsOfSessions = (db: Query, sessionIds: number[]): Promise<CorrectionRow[]> =>
  sessionIds.length
    ? db.selectFrom('session_corrections').selectAll().where('session_id', 'in', sessionIds).orderBy('id').execute()
    : Promise.resolve([]);

/** The names of those who made the corrections, each once, in the order they first corrected. */
export const correctedBy = (rows: Iterable<CorrectionRow>) => [...new Set([...rows].map((row) => row.actor_name))];
