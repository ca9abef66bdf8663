// How working time is counted: hours of a session, the state of a day, months.
import type { Selectable } from 'kysely';

import type { Tables } from '../../database';
import { addDays, endOfDay } from '../../time';

export type SessionRow = Selectable<Tables['work_sessions']>;

const HOUR_MS = 3_600_000;
export const round = (value: number, places: number) => Math.round(value * 10 ** places) / 10 ** places;

/** Hours between two times. */
export const hoursBetween = (from: number, to: number) => (to - from) / HOUR_MS;

/** Hours of one session; an open one counts up to now, and nothing counts past its day's end. */
export function sessionHours(session: Omit<SessionRow, 'user_id'>, now: number, zone: string): number {
  const end = Math.min(session.check_out_at ?? now, endOfDay(session.work_date, zone));
  return Math.max(0, hoursBetween(session.check_in_at, end));
}

/** Hours of several sessions together. */
export const totalHours = (sessions: Omit<SessionRow, 'user_id'>[], now: number, zone: string) =>
  sessions.reduce((sum, session) => sum + sessionHours(session, now, zone), 0);

/** "in_progress" while open today, "incomplete" when left open past the day's end, else "completed". */
export function dayStatus(sessions: Omit<SessionRow, 'user_id'>[], now: number, zone: string): string {
  const dayEnd = endOfDay(sessions[0].work_date, zone);
  const open = sessions.some((session) => session.check_out_at === null);
  if (open) return now < dayEnd ? 'in_progress' : 'incomplete';
  return sessions.some((session) => (session.check_out_at ?? 0) > dayEnd) ? 'incomplete' : 'completed';
}

export function groupByDay<Row extends { work_date: string }>(sessions: Row[]): Map<string, Row[]> {
  const days = new Map<string, Row[]>();
  for (const session of sessions) {
    const list = days.get(session.work_date) ?? [];
    list.push(session);
    days.set(session.work_date, list);
  }
  return days;
}

/** The first and last dates of a month. */
export function monthBounds(year: number, month: number) {
  const first = `${year}-${String(month).padStart(2, '0')}-01`;
  const next = month === 12 ? `${year + 1}-01-01` : `${year}-${String(month + 1).padStart(2, '0')}-01`;
  return { first, last: addDays(next, -1) };
}
