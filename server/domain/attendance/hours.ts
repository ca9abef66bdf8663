// How working time is counted: hours of a session, the state of a day, months.
import type { Selectable } from 'kysely';

import type { Tables } from '../../database';
import { addDays, endOfDay, startOfDay } from '../../time';

export type SessionRow = Selectable<Tables['work_sessions']>;

const HOUR_MS = 3_600_000;
export const round = (value: number, places: number) => Math.round(value * 10 ** places) / 10 ** places;

/** Hours between two times. */
export const hoursBetween = (from: number, to: number) => (to - from) / HOUR_MS;

/**
 * The part of a session that falls on one working day: from its check-in, or the day's start, until its
 * check-out, now while it is open, or the day's end.
 */
export interface DayPart<Session = Omit<SessionRow, 'user_id'>> {
  session: Session;
  from: number;
  until: number;
}

/**
 * The sessions split at the company's midnights: each day from `first` to `last` that one reaches into, with its
 * parts in check-in order. A session counts on its check-in day even when it lasted no time, and on each later
 * day it ran into; an open one runs up to now. So a session's hours are its days' hours added up, however
 * many midnights it crossed.
 */
export function partsByDay<Session extends Omit<SessionRow, 'user_id'>>(
  sessions: readonly Session[],
  first: string,
  last: string,
  now: number,
  zone: string,
): Map<string, DayPart<Session>[]> {
  const days = new Map<string, DayPart<Session>[]>();
  // Every session of a month report meets the same few midnights: each is worked out once.
  const midnights = new Map<string, number>();
  const midnight = (date: string) => {
    let at = midnights.get(date);
    if (at === undefined) midnights.set(date, (at = startOfDay(date, zone)));
    return at;
  };
  for (const session of sessions) {
    const end = Math.max(session.check_in_at, session.check_out_at ?? now);
    for (let date = session.work_date > first ? session.work_date : first; date <= last; date = addDays(date, 1)) {
      const dayStart = midnight(date);
      if (dayStart >= end && date !== session.work_date) break;
      const from = Math.max(session.check_in_at, dayStart);
      // Never less than nothing, even for a day kept under another company zone than today's.
      const part = { session, from, until: Math.max(from, Math.min(end, midnight(addDays(date, 1)))) };
      days.set(date, [...(days.get(date) ?? []), part]);
    }
  }
  return days;
}

/** Hours of a day's parts together. */
export const partHours = (parts: readonly DayPart[]) =>
  parts.reduce((sum, part) => sum + hoursBetween(part.from, part.until), 0);

/**
 * "in_progress" while a session is open and the day has not ended, "incomplete" when one was still open at the
 * day's end, else "completed": a session closed after midnight completes each day it ran into.
 */
export function dayStatus(parts: readonly DayPart[], date: string, now: number, zone: string): string {
  if (!parts.some((part) => part.session.check_out_at === null)) return 'completed';
  return now < endOfDay(date, zone) ? 'in_progress' : 'incomplete';
}

/** The first and last dates of a month. */
export function monthBounds(year: number, month: number) {
  const first = `${year}-${String(month).padStart(2, '0')}-01`;
  const next = month === 12 ? `${year + 1}-01-01` : `${year}-${String(month + 1).padStart(2, '0')}-01`;
  return { first, last: addDays(next, -1) };
}
