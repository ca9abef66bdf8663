/** Month calendar maths of the Attendance tab; months are 1 to 12. */

export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

export const WEEKDAY_HEADINGS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

export interface YearMonth {
  year: number;
  month: number;
}

export interface CalendarCell {
  day: number;
  date: Date;
  dateString: string;
  hasAttendance: boolean;
}

const pad = (value: number) => String(value).padStart(2, '0');

export const sameMonth = (a: YearMonth, b: YearMonth) => a.year === b.year && a.month === b.month;

export const daysInMonth = ({ year, month }: YearMonth) => new Date(year, month, 0).getDate();

export function shiftMonth({ year, month }: YearMonth, delta: number): YearMonth {
  const index = year * 12 + (month - 1) + delta;
  return { year: Math.floor(index / 12), month: (((index % 12) + 12) % 12) + 1 };
}

/** Leading empty cells (null) for the weekday of the 1st, then one cell per day. */
export function buildCalendarCells(
  shown: YearMonth,
  breakdown: Record<string, unknown> | undefined,
): (CalendarCell | null)[] {
  const leading = new Date(shown.year, shown.month - 1, 1).getDay();
  const cells: (CalendarCell | null)[] = Array.from({ length: leading }, () => null);
  for (let day = 1; day <= daysInMonth(shown); day++) {
    const dateString = `${shown.year}-${pad(shown.month)}-${pad(day)}`;
    cells.push({
      day,
      date: new Date(shown.year, shown.month - 1, day),
      dateString,
      hasAttendance: Boolean(breakdown && Object.prototype.hasOwnProperty.call(breakdown, dateString)),
    });
  }
  return cells;
}

/** Days of the month that are not Sundays. */
export function workingDaysInMonth(shown: YearMonth): number {
  let count = 0;
  for (let day = 1; day <= daysInMonth(shown); day++) {
    if (new Date(shown.year, shown.month - 1, day).getDay() !== 0) count++;
  }
  return count;
}

/** The records whose UTC calendar date is the day's, earliest first, ties in reply order. */
export function recordsOfDay<T extends { timestamp: string }>(records: T[], dateString: string): T[] {
  return records
    .map((record) => ({ record, time: Date.parse(record.timestamp) }))
    .filter(({ time }) => !Number.isNaN(time) && new Date(time).toISOString().slice(0, 10) === dateString)
    .sort((a, b) => a.time - b.time)
    .map(({ record }) => record);
}

/** "Saturday, March 15, 2025": the day's own date, whatever the phone's zone. */
export function formatLongDate(dateString: string): string {
  const [year, month, day] = dateString.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, day)).toLocaleDateString('en-US', {
    weekday: 'long',
    month: 'long',
    day: 'numeric',
    year: 'numeric',
    timeZone: 'UTC',
  });
}

/** "09:05 AM" in the phone's zone. */
export function formatRecordTime(timestamp: string): string {
  return new Date(timestamp).toLocaleTimeString('en-US', { hour: '2-digit', minute: '2-digit', hour12: true });
}
