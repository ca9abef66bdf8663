// Run under several time zones by the test command (TZ=America/Los_Angeles, UTC, Asia/Kolkata).
import { formatHistoryDate } from './attendanceFormat';
import {
  buildCalendarCells,
  formatLongDate,
  formatRecordTime,
  recordsOfDay,
  shiftMonth,
  workingDaysInMonth,
} from './calendar';

// The zone's name is in the title so that results from the different runs can be told apart.
describe(`calendar in ${Intl.DateTimeFormat().resolvedOptions().timeZone}`, () => {
  it.each([
    [{ year: 2023, month: 1 }, 0], // starts on a Sunday
    [{ year: 2022, month: 10 }, 6], // starts on a Saturday
    [{ year: 2025, month: 3 }, 6],
    [{ year: 2024, month: 9 }, 0],
  ])('%o has %d leading empty cells', (month, leading) => {
    // Leading cells are null, so the index of the first real cell equals their number, which is
    // the weekday of the 1st counted from Sunday as 0.
    const cells = buildCalendarCells(month, {});
    expect(cells.findIndex(Boolean)).toBe(leading);
    expect(cells.at(-1)?.dateString.endsWith(String(new Date(month.year, month.month, 0).getDate()))).toBe(true);
  });

  // Sundays alone are taken off: December 2025 has them on the 7th, 14th, 21st and 28th, so 31 − 4
  // = 27.
  it.each([
    [{ year: 2025, month: 12 }, 27], // 31 days from a Monday
    [{ year: 2026, month: 2 }, 24], // 28 days from a Sunday
    [{ year: 2024, month: 2 }, 25],
  ])('%o has %d working days', (month, days) => {
    expect(workingDaysInMonth(month)).toBe(days);
  });

  it('marks only the shown month’s keys', () => {
    const cells = buildCalendarCells({ year: 2025, month: 3 }, { '2025-03-14': { hours: 8 }, '2025-04-14': {} });
    expect(cells.filter((cell) => cell?.hasAttendance).map((cell) => cell?.dateString)).toEqual(['2025-03-14']);
  });

  // Both year ends are crossed here: December 2025 plus one is month index 2025 × 12 + 11 + 1 =
  // 24312, which divides into 2026 and month 1.
  it.each([
    [{ year: 2025, month: 1 }, 1, { year: 2025, month: 2 }],
    [{ year: 2025, month: 12 }, 1, { year: 2026, month: 1 }],
    [{ year: 2025, month: 1 }, -1, { year: 2024, month: 12 }],
    [{ year: 2025, month: 3 }, -1, { year: 2025, month: 2 }],
  ])('%o shifted by %d is %o', (from, delta, to) => {
    expect(shiftMonth(from, delta)).toEqual(to);
  });

  // The UTC date decides: 20:30 UTC is already 02:00 on the 15th in Kolkata. The two 09:00 records
  // are the same instant, so they keep their reply order, and the unreadable timestamp is dropped.
  it('puts a record at 20:30 UTC on the 14th on the 14th, sorted stably', () => {
    const records = [
      { type: 'check-out', timestamp: '2025-03-14T20:30:00Z' },
      { type: 'check-in', timestamp: '2025-03-14T09:00:00Z' },
      { type: 'check-in', timestamp: 'not a date' },
      { type: 'check-in', timestamp: '2025-03-15T00:10:00Z' },
      { type: 'check-out', timestamp: '2025-03-14T09:00:00.000Z' },
    ];
    expect(recordsOfDay(records, '2025-03-14').map((record) => record.type)).toEqual([
      'check-in',
      'check-out',
      'check-out',
    ]);
  });

  it('titles the day view with the day’s own date', () => {
    expect(formatLongDate('2025-03-15')).toBe('Saturday, March 15, 2025');
  });

  // A date-only text parses as midnight UTC, which is still the 14th in Los Angeles; formatting in
  // UTC keeps the 15th.
  it('shows a date-only history row as its own day', () => {
    expect(formatHistoryDate('2024-01-15')).toBe('Mon, Jan 15');
  });

  it('writes record times on the 12-hour clock', () => {
    // The instant is built from local parts, so the expected text holds in every zone.
    expect(formatRecordTime(new Date(2025, 2, 14, 9, 5).toISOString())).toBe('09:05 AM');
    expect(formatRecordTime(new Date(2025, 2, 14, 21, 45).toISOString())).toBe('09:45 PM');
  });
});
