/*
 * Fixes the exact text of the console's amounts, dates, times and edit summaries. Time zones and
 * the present moment are passed in where they matter, so the results do not depend on the machine
 * or the day. Null dates and times come out as a dash.
 */
import { describe, expect, it } from 'vitest';

import { formatAmount, formatChanges, formatDate, formatLocal, formatTime, formatWaited } from './format';

describe('the console formats', () => {
  it('shows amounts in rupees with Indian grouping', () => {
    // Indian grouping takes three digits first and then pairs, so 9999999 reads 99,99,999; paise
    // are shown even when zero.
    const cases: [number, string][] = [
      [9999999, '₹99,99,999.00'],
      [48250, '₹48,250.00'],
      [0.5, '₹0.50'],
      [0, '₹0.00'],
    ];
    for (const [amount, shown] of cases) expect(formatAmount(amount)).toBe(shown);
  });

  it("shows an instant on the company's clock, and nothing as a dash", () => {
    // The zone decides the date as well as the hour: 20:00Z on 31 March is already 1 April in
    // Kolkata, but still 13:00 on 31 March in Los Angeles.
    const cases: [string | null, string, boolean, string][] = [
      ['2026-03-31T20:00:00Z', 'Asia/Kolkata', true, '1 Apr 2026, 01:30'],
      ['2027-01-02T08:35:00Z', 'Asia/Kolkata', true, '2 Jan 2027, 14:05'],
      // Midnight is 00, never 24; September is "Sep", as every other month has three letters.
      ['2026-09-09T18:30:00Z', 'Asia/Kolkata', true, '10 Sep 2026, 00:00'],
      ['2026-03-31T20:00:00Z', 'America/Los_Angeles', true, '31 Mar 2026, 13:00'],
      ['2026-03-31T20:00:00Z', 'Asia/Kolkata', false, '01:30'],
      [null, 'Asia/Kolkata', true, '—'],
    ];
    for (const [iso, zone, withDate, shown] of cases) expect(formatTime(iso, zone, withDate)).toBe(shown);
  });

  it("shows the server's local date-times as written, whatever the browser's zone", () => {
    expect(formatLocal('2026-04-01 01:30:59')).toBe('1 Apr 2026, 01:30');
    expect(formatLocal(null)).toBe('—');
  });

  it("shows a calendar date without a time, whatever the browser's zone", () => {
    const cases: [string | null, string][] = [
      ['2027-01-02', '2 Jan 2027'],
      ['2026-09-30', '30 Sep 2026'],
      [null, '—'],
    ];
    for (const [date, shown] of cases) expect(formatDate(date)).toBe(shown);
  });

  it('tells how long ago coarsely, never less than nothing', () => {
    const now = Date.parse('2026-04-10T12:00:00Z');
    const ago = (ms: number) => new Date(now - ms).toISOString();
    // A negative wait is an instant in the future, held at zero. The rest round down at the edges:
    // 59 min 59 s is still 59 min, and hours run up to 47 before 48 becomes 2 days.
    const cases: [number, string][] = [
      [-60_000, '0 min'],
      [59 * 60_000 + 59_000, '59 min'],
      [60 * 60_000, '1 h'],
      [47 * 3_600_000 + 59 * 60_000, '47 h'],
      [48 * 3_600_000, '2 days'],
    ];
    for (const [waited, shown] of cases) expect(formatWaited(ago(waited), now)).toBe(shown);
  });

  it("shows an employee's edit field by field, each value as the console shows it", () => {
    // The new amount is a string on purpose: it is turned into a number before formatting. Remarks
    // are quoted, so that an empty one can still be seen.
    expect(
      formatChanges({ amount: [100, '9999999'], category: ['service', 'project'], user_remarks: ['', 'Taxi'] }),
    ).toBe('Amount: ₹100.00 → ₹99,99,999.00; Category: Service → Project; User Remarks: "" → "Taxi"');
  });
});
