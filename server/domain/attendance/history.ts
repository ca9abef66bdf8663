// An employee's own attendance as the app shows it: today, the last seven days, a month.
import type { Query } from '../../database';
import { addDays, dateInZone } from '../../time';
import { dayStatus, groupByDay, monthBounds, round, totalHours } from './hours';
import { openSessionOf, sessionsBetween } from './workSessions';

/**
 * The status is null on a day without sessions because dayStatus reads the first session of its
 * list. Hours keep six places here, against two in the other answers.
 */
export async function today(db: Query, userId: number, now: number, zone: string) {
  const date = dateInZone(now, zone);
  const sessions = await sessionsBetween(db, userId, date, date);
  const open = await openSessionOf(db, userId);
  return {
    date,
    is_checked_in: Boolean(open),
    check_in_time: open ? new Date(open.check_in_at).toISOString() : null,
    total_hours_worked: round(totalHours(sessions, now, zone), 6),
    sessions_count: sessions.length,
    day_status: sessions.length ? dayStatus(sessions, now, zone) : null,
  };
}

/** The days with sessions among the last seven, newest first. */
export async function lastSevenDays(db: Query, userId: number, now: number, zone: string) {
  const date = dateInZone(now, zone);
  // Six days back plus today makes seven: 10 March starts at 4 March.
  const sessions = await sessionsBetween(db, userId, addDays(date, -6), date);
  // Dates written year first sort correctly as text. Map keys are unique, so the comparison needs
  // no case for equal days.
  const days = [...groupByDay(sessions).entries()].sort(([a], [b]) => (a < b ? 1 : -1));
  return days.map(([day, list]) => ({
    date: day,
    day_status: dayStatus(list, now, zone),
    total_hours_worked: round(totalHours(list, now, zone), 2),
    first_check_in: new Date(list[0].check_in_at).toISOString(),
    sessions_count: list.length,
  }));
}

export async function month(db: Query, userId: number, year: number, monthNumber: number, now: number, zone: string) {
  const { first, last } = monthBounds(year, monthNumber);
  const sessions = await sessionsBetween(db, userId, first, last);
  const breakdown: Record<string, { hours: number; status: string; sessions: number }> = {};
  let hours = 0;
  for (const [date, list] of groupByDay(sessions)) {
    const dayHours = totalHours(list, now, zone);
    // Adds the unrounded hours, so rounding errors do not pile up: three days of 7.004 show as 7
    // each, but the total is 21.01 and not 21.
    hours += dayHours;
    breakdown[date] = { hours: round(dayHours, 2), status: dayStatus(list, now, zone), sessions: list.length };
  }
  // Counts days with at least one session, not calendar days, so the average is per day attended;
  // without any, it is given as 0 instead of dividing by zero.
  const daysPresent = Object.keys(breakdown).length;
  // A session still open adds only its check-in: three sessions, one of them open, give five
  // records.
  const records = sessions.flatMap((session) => [
    { type: 'check-in', timestamp: new Date(session.check_in_at).toISOString() },
    ...(session.check_out_at === null
      ? []
      : [{ type: 'check-out', timestamp: new Date(session.check_out_at).toISOString() }]),
  ]);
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
