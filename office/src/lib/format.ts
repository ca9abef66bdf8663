// The console's one way of writing amounts, dates and times: every page shows them through these.
import { wallClock } from './zonedTime';

const money = new Intl.NumberFormat('en-IN', {
  style: 'currency',
  currency: 'INR',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/** Rupees with Indian grouping and paise: "₹48,250.00", "₹99,99,999.00". */
export const formatAmount = (amount: number) => money.format(amount);

/** Three letters a month, as in "2 Jan 2027": the browser's own short names differ ("Sept"). */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** An instant as the company's clock shows it: "2 Jan 2027, 14:05", or "14:05" without the date. */
export function formatTime(iso: string | null, timeZone: string, withDate = true): string {
  if (!iso) return '—';
  const { date, time } = wallClock(iso, timeZone);
  return withDate ? `${formatDate(date)}, ${time}` : time;
}

/** A calendar date, "YYYY-MM-DD", as the console writes dates: "2 Jan 2027". */
export function formatDate(date: string | null): string {
  if (!date) return '—';
  const [year, month, day] = date.slice(0, 10).split('-');
  return `${Number(day)} ${MONTHS[Number(month) - 1]} ${year}`;
}

/**
 * Server local date-times ("YYYY-MM-DD HH:MM:SS") are already on the company's clock:
 * read as UTC and shown on the UTC clock, they come out as written, in the one format of the console.
 */
export const formatLocal = (text: string | null) =>
  text ? formatTime(`${text.slice(0, 10)}T${text.slice(11, 19)}Z`, 'UTC') : '—';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How long ago an instant was, coarsely: "12 min", "5 h", "3 days". */
export function formatWaited(iso: string, now = Date.now()): string {
  const waited = Math.max(0, now - Date.parse(iso));
  if (waited < HOUR) return `${Math.floor(waited / MINUTE)} min`;
  if (waited < 2 * DAY) return `${Math.floor(waited / HOUR)} h`;
  return `${Math.floor(waited / DAY)} days`;
}

export const formatHours = (hours: number) => `${hours.toFixed(2)} h`;

export const capitalise = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

const FIELD_NAMES = { amount: 'Amount', voucher_type: 'Type', category: 'Category', user_remarks: 'User Remarks' };

/** An employee's edit as one line: "Amount: ₹100.00 → ₹9,999,999.00; Category: Service → Project". */
export function formatChanges(changes: Partial<Record<keyof typeof FIELD_NAMES, (string | number)[]>>) {
  const shown = (field: keyof typeof FIELD_NAMES, value: string | number) =>
    field === 'amount'
      ? formatAmount(Number(value))
      : field === 'user_remarks'
        ? `"${value}"`
        : capitalise(String(value));
  return (Object.keys(changes) as (keyof typeof FIELD_NAMES)[])
    .map((field) => {
      const [before, after] = changes[field]!;
      return `${FIELD_NAMES[field]}: ${shown(field, before)} → ${shown(field, after)}`;
    })
    .join('; ');
}

/** Today's date on the company's clock, "YYYY-MM-DD". */
export const todayIn = (timeZone: string) => wallClock(new Date().toISOString(), timeZone).date;
