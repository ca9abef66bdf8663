import { formatTime } from './format';
import type { EmployeeDay, SessionCorrection } from './types';
import { wallClock } from './zonedTime';

/** A time of the day's page: the clock alone on the page's own day, with its date on another. */
export const timeOnDay = (iso: string, day: string, zone: string) =>
  formatTime(iso, zone, wallClock(iso, zone).date !== day);

/** "Corrected by Meera Manager, Mohan Manager": who corrected, each once; empty when no one did. */
export const correctedByText = (names: readonly string[]) => (names.length ? `Corrected by ${names.join(', ')}` : '');

/** The names of those who corrected one session of the day, each once. */
export const sessionCorrectors = (day: EmployeeDay, sessionId: number) => [
  ...new Set(day.corrections.filter((entry) => entry.session_id === sessionId).map((entry) => entry.actor_name)),
];

/** One correction as the day's history tells it, in the company's time. */
export function correctionText(entry: SessionCorrection, day: string, zone: string): string {
  const shown = (iso: string) => timeOnDay(iso, day, zone);
  const span = (times: { check_in_at: string; check_out_at: string | null }) =>
    `${shown(times.check_in_at)}–${times.check_out_at ? shown(times.check_out_at) : 'still checked in'}`;
  return entry.kind === 'close'
    ? `closed the session from ${shown(entry.after.check_in_at)} at ${shown(entry.after.check_out_at)}`
    : `corrected the session from ${span(entry.before)} to ${span(entry.after)}`;
}
