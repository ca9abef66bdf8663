// An employee's own attendance as the app shows it: today, the last seven days, a month.
import type { Query } from '../../database';
import { addDays, dateInZone, endOfDay, startOfDay } from '../../time';
import { dayStatus, monthBounds, partHours, partsByDay, round } from './hours';
import { openSessionOf, sessionsReaching } from './workSessions';

/** The employee's days from `first` to `last` that a session reaches into, each with its parts. */
async function daysOf(db: Query, userId: number, first: string, last: string, now: number, zone: string) {
  const sessions = await sessionsReaching(db, userId, first, last, zone);
  return { sessions, days: partsByDay(sessions, first, last, now, zone) };
}

export async function today(db: Query, userId: number, now: number, zone: string) {
  const date = dateInZone(now, zone);
  const parts = (await daysOf(db, userId, date, date, now, zone)).days.get(date) ?? [];
  const open = await openSessionOf(db, userId);
  return {
    date,
    is_checked_in: Boolean(open),
    check_in_time: open ? new Date(open.check_in_at).toISOString() : null,
    total_hours_worked: round(partHours(parts), 6),
    sessions_count: parts.length,
    day_status: parts.length ? dayStatus(parts, date, now, zone) : null,
  };
}

/** The days with sessions among the last seven, newest first. */
export async function lastSevenDays(db: Query, userId: number, now: number, zone: string) {
  const date = dateInZone(now, zone);
  const { days } = await daysOf(db, userId, addDays(date, -6), date, now, zone);
  return [...days.entries()]
    .sort(([a], [b]) => (a < b ? 1 : -1))
    .map(([day, parts]) => ({
      date: day,
      day_status: dayStatus(parts, day, now, zone),
      total_hours_worked: round(partHours(parts), 2),
      first_check_in: new Date(parts[0].session.check_in_at).toISOString(),
      sessions_count: parts.length,
    }));
}

export async function month(db: Query, userId: number, year: number, monthNumber: number, now: number, zone: string) {
  const { first, last } = monthBounds(year, monthNumber);
  const { sessions, days } = await daysOf(db, userId, first, last, now, zone);
  const breakdown: Record<string, { hours: number; status: string; sessions: number }> = {};
  let hours = 0;
  for (const [date, parts] of days) {
    const dayHours = partHours(parts);
    hours += dayHours;
    breakdown[date] = { hours: round(dayHours, 2), status: dayStatus(parts, date, now, zone), sessions: parts.length };
  }
  const daysPresent = Object.keys(breakdown).length;
  // The month's own check-ins and check-outs: a session that crossed into it from the month before, or
  // out of it into the next, shows the end that lies within.
  const [from, until] = [startOfDay(first, zone), endOfDay(last, zone)];
  const records = sessions
    .flatMap((session) => [
      { type: 'check-in', at: session.check_in_at },
      ...(session.check_out_at === null ? [] : [{ type: 'check-out', at: session.check_out_at }]),
    ])
    .filter((record) => record.at >= from && record.at < until)
    .map(({ type, at }) => ({ type, timestamp: new Date(at).toISOString() }));
  return {
    year,
    month: monthNumber,
    summary: {
      total_working_days: daysPresent,
      total_hours: round(hours, 2),
      average_hours_per_day: daysPresent ? round(hours / daysPresent, 2) : 0,
    },
    working_days_breakdown: breakdown,
    attendance_records: records,
  };
}
