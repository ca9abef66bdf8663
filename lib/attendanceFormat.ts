/** Display rules of the Home tab. */

/** Worked seconds as 02:05:09; hours take more digits past 99; never below zero. */
export function formatClock(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const rest = whole % 60;
  return [hours, minutes, rest].map((part) => String(part).padStart(2, '0')).join(':');
}

/** Worked seconds as hours with one decimal ("1.5"). */
export const formatWorkedHours = (seconds: number) => (seconds / 3600).toFixed(1);

const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * "Mon, Jan 15". A date-only text names a calendar day, shown as that day in
 * every time zone; a date-time is shown in the phone's own zone.
 */
export function formatHistoryDate(date: string): string {
  const options: Intl.DateTimeFormatOptions = { weekday: 'short', month: 'short', day: 'numeric' };
  if (DATE_ONLY.test(date)) options.timeZone = 'UTC';
  const parsed = new Date(date);
  return Number.isNaN(parsed.getTime()) ? date : parsed.toLocaleDateString('en-US', options);
}

export function formatDayStatus(status: string | undefined): string {
  if (status === 'in_progress') return 'In Progress';
  if (status === 'incomplete') return 'Incomplete';
  return 'Completed';
}

/** "7.5h", or "0h" when missing or zero. */
export function formatDayHours(hours: number | undefined | null): string {
  return hours ? `${hours.toFixed(1)}h` : '0h';
}

/** A stored check-in time: decimal whole milliseconds, or null for anything else. */
export function parseStoredTimestamp(value: string | null): number | null {
  return value !== null && /^\d+$/.test(value) ? Number(value) : null;
}
