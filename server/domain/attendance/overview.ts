// The office's view of attendance: who is at work today, one employee's day, the month report.
import type { Query } from '../../database';
import { dateInZone, endOfDay, startOfDay } from '../../time';
import { takenAt } from '../fieldTrust/fixTime';
import { sessionTrustJson } from '../fieldTrust/sessionTrustJson';
import { sitesOfEmployee } from '../fieldTrust/sites';
import { monthTrust, trustOfDays, trustSummary } from '../fieldTrust/dayTrust';
import { activeEmployees } from '../users/employees';
import { dayStatus, monthBounds, partHours, partsByDay, round, type SessionRow } from './hours';
import { lastReports, type ReportRow, reportsBetween } from './locationReports';
import { openSessions, sessionsReaching } from './workSessions';

/** A checked-in employee whose phone has been silent this long gets a warning. */
export const SILENT_AFTER_MS = 45 * 60_000;

/**
 * The overloads carry nullness into the type: a check-in time, which is a plain number, gives a
 * string, while a check-out time may be null and stays null while the session is open.
 */
function iso(ms: number): string;
function iso(ms: number | null): string | null;
function iso(ms: number | null) {
  return ms === null ? null : new Date(ms).toISOString();
}

/**
 * Columns are picked by name, so user_id and the check-in and check-out notes stay out of the
 * office's answer, and a new column appears there only once it is named here.
 */
const sessionJson = (session: SessionRow) => ({
  id: session.id,
  work_date: session.work_date,
  check_in_at: iso(session.check_in_at),
  check_in_latitude: session.check_in_latitude,
  check_in_longitude: session.check_in_longitude,
  check_out_at: iso(session.check_out_at),
  check_out_latitude: session.check_out_latitude,
  check_out_longitude: session.check_out_longitude,
  ...sessionTrustJson(session),
});

/** A report as the office sees it: at the time its position was taken, which the trail and the flags go by. */
const reportJson = <Report extends ReportRow>({ fix_at: fixAt, ...report }: Report) => ({
  ...report,
  recorded_at: iso(takenAt(fixAt, report.recorded_at)),
  mocked: report.mocked === null ? null : report.mocked === 1,
});

/** The company's zone, and the interval at which phones report, against which coverage is measured. */
export interface Clock {
  zone: string;
  intervalMs: number;
}

/**
 * Each list keeps the order in which the sessions came. An employee without sessions has no entry,
 * so the callers fall back to an empty list.
 */
function byEmployee(sessions: SessionRow[]) {
  const map = new Map<number, SessionRow[]>();
  for (const session of sessions) map.set(session.user_id, [...(map.get(session.user_id) ?? []), session]);
  return map;
}

/** Every active employee today: checked in or not, since when, hours, the last report, and silence. */
export async function todayBoard(db: Query, now: number, { zone, intervalMs }: Clock) {
  const date = dateInZone(now, zone);
  const trust = await trustOfDays(db, null, date, date, { zone, intervalMs, now });
  const todays = byEmployee(await sessionsReaching(db, null, date, date, zone));
  const open = new Map((await openSessions(db)).map((session) => [session.user_id, session]));
  const last = new Map((await lastReports(db)).map(({ user_id, ...report }) => [user_id, report]));
  const employees = (await activeEmployees(db)).map((employee) => {
    const parts = partsByDay(todays.get(employee.id) ?? [], date, date, now, zone).get(date) ?? [];
    const session = open.get(employee.id);
    const report = last.get(employee.id);
    const lastHeard = Math.max(report?.recorded_at ?? 0, session?.check_in_at ?? 0);
    return {
      employee,
      is_checked_in: Boolean(session),
      checked_in_since: iso(session?.check_in_at ?? null),
      hours_today: round(partHours(parts), 2),
      sessions_today: parts.length,
      last_report: report ? reportJson(report) : null,
      silent: Boolean(session) && now - lastHeard > SILENT_AFTER_MS,
      field_trust: trustSummary(trust.get(employee.id)?.get(date)),
    };
  });
  return { date, employees };
}

/**
 * One employee's sessions and reports of a day: the sessions that reach into it, those begun the day before
 * too, and the reports of a session that ran on past the day's end.
 */
export async function employeeDay(db: Query, userId: number, date: string, now: number, { zone, intervalMs }: Clock) {
  const parts = partsByDay(await sessionsReaching(db, userId, date, date, zone), date, date, now, zone).get(date) ?? [];
  const sessions = parts.map((part) => part.session);
  const until = Math.max(endOfDay(date, zone), ...sessions.map((session) => session.check_out_at ?? now));
  const reports = await reportsBetween(db, userId, startOfDay(date, zone), until);
  return {
    date,
    hours: round(partHours(parts), 2),
    day_status: parts.length ? dayStatus(parts, date, now, zone) : null,
    sessions: sessions.map(sessionJson),
    reports: reports.map(reportJson),
    sites: await sitesOfEmployee(db, userId),
    field_trust:
      (await trustOfDays(db, [userId], date, date, { zone, intervalMs, now })).get(userId)?.get(date) ?? null,
  };
}

/** One line per active employee, with the figures the app's monthly report shows them. */
export async function monthReport(db: Query, year: number, month: number, now: number, { zone, intervalMs }: Clock) {
  const { first, last } = monthBounds(year, month);
  const trust = await trustOfDays(db, null, first, last, { zone, intervalMs, now });
  const sessions = byEmployee(await sessionsReaching(db, null, first, last, zone));
  return (await activeEmployees(db)).map((employee) => {
    const days = [...partsByDay(sessions.get(employee.id) ?? [], first, last, now, zone)];
    return {
      employee_id: employee.id,
      name: employee.name,
      email: employee.email,
      days_present: days.length,
      total_hours: round(
        days.reduce((sum, [, parts]) => sum + partHours(parts), 0),
        2,
      ),
      incomplete_days: days.filter(([date, parts]) => dayStatus(parts, date, now, zone) === 'incomplete').length,
      ...monthTrust(trust.get(employee.id)),
    };
  });
}
