// The register of working days: per employee and day, when work began and ended, the hours, the day's state,
// what the server judged of it and who corrected it. The past days' board and the payroll's CSV read it.
import type { Query } from '../../database';
import { dayStatus, type DayPart, partHours, partsByDay, round, type SessionRow } from '../attendance/hours';
import { sessionsReaching } from '../attendance/workSessions';
import { correctedBy, type CorrectionRow, correctionsOfDays } from '../corrections/dayCorrections';
import { type DayTrust, trustOfDays } from '../fieldTrust/dayTrust';

export interface RegisterDay {
  date: string;
  /** The day's first check-in, or its midnight when a session ran into it from the day before. */
  firstIn: number;
  /** Where the day's last part ends: its check-out or the next midnight; null while that session is open. */
  lastOut: number | null;
  hours: number;
  sessions: number;
  status: string;
  trust: DayTrust | undefined;
  correctedBy: string[];
}

export interface RegisterSettings {
  zone: string;
  intervalMs: number;
  now: number;
}

/** The corrections by session. */
function bySession(corrections: CorrectionRow[]) {
  const result = new Map<number, CorrectionRow[]>();
  for (const row of corrections) result.set(row.session_id, [...(result.get(row.session_id) ?? []), row]);
  return result;
}

/** The earliest working day among the sessions, from which their corrections are read. */
const earliestDay = (sessions: SessionRow[], first: string) =>
  sessions.reduce((earliest, session) => (session.work_date < earliest ? session.work_date : earliest), first);

export interface WorkedDay {
  date: string;
  parts: DayPart<SessionRow>[];
  /** Who corrected the sessions that reach into the day, each once. */
  correctedBy: string[];
}

/**
 * The days from `first` to `last` that a session reaches into, with their parts and correctors, keyed by
 * employee, each employee's days in date order.
 */
export async function workedDays(
  db: Query,
  first: string,
  last: string,
  now: number,
  zone: string,
): Promise<Map<number, WorkedDay[]>> {
  const sessions = await sessionsReaching(db, null, first, last, zone);
  const corrections = bySession(await correctionsOfDays(db, earliestDay(sessions, first), last));
  const ofEmployee = new Map<number, SessionRow[]>();
  for (const session of sessions)
    ofEmployee.set(session.user_id, [...(ofEmployee.get(session.user_id) ?? []), session]);
  const result = new Map<number, WorkedDay[]>();
  for (const [employeeId, own] of ofEmployee)
    result.set(
      employeeId,
      [...partsByDay(own, first, last, now, zone)]
        .sort(([a], [b]) => (a < b ? -1 : 1))
        .map(([date, parts]) => ({
          date,
          parts,
          correctedBy: correctedBy(parts.flatMap((part) => corrections.get(part.session.id) ?? [])),
        })),
    );
  return result;
}

/** The register of the days from `first` to `last` of every employee who worked, keyed by employee. */
export async function registerOfDays(
  db: Query,
  first: string,
  last: string,
  settings: RegisterSettings,
): Promise<Map<number, RegisterDay[]>> {
  const { zone, now } = settings;
  const days = await workedDays(db, first, last, now, zone);
  const trust = await trustOfDays(db, null, first, last, settings);
  const register = new Map<number, RegisterDay[]>();
  for (const [employeeId, worked] of days)
    register.set(
      employeeId,
      worked.map(({ date, parts, correctedBy: correctors }) => {
        const lastPart = parts.reduce((latest, part) => (part.until > latest.until ? part : latest));
        return {
          date,
          firstIn: Math.min(...parts.map((part) => part.from)),
          lastOut: lastPart.session.check_out_at === null ? null : lastPart.until,
          hours: round(partHours(parts), 2),
          sessions: parts.length,
          status: dayStatus(parts, date, now, zone),
          trust: trust.get(employeeId)?.get(date),
          correctedBy: correctors,
        };
      }),
    );
  return register;
}
