const money = new Intl.NumberFormat('en-IN', { style: 'currency', currency: 'INR' });

export const formatAmount = (amount: number) => money.format(amount);

const formatters = new Map<string, Intl.DateTimeFormat>();

/** An instant as the company's clock shows it. */
export function formatTime(iso: string | null, timeZone: string, withDate = true): string {
  if (!iso) return '—';
  const key = `${timeZone}|${withDate}`;
  let formatter = formatters.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      ...(withDate ? { day: '2-digit', month: 'short', year: 'numeric' } : {}),
      hour: '2-digit',
      minute: '2-digit',
    });
    formatters.set(key, formatter);
  }
  return formatter.format(new Date(iso));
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
export function todayIn(timeZone: string): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(
    new Date(),
  );
}
