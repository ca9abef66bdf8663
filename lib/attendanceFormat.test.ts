/*
 * Checks the Home tab's display rules as tables of input and expected text, calling the pure
 * functions directly with no rendering or clock.
 */
import {
  formatClock,
  formatDayHours,
  formatDayStatus,
  formatWorkedHours,
  parseStoredTimestamp,
} from './attendanceFormat';

describe('Home tab formats', () => {
  // 7509 seconds are 2 × 3600 + 5 × 60 + 9. Fractions are cut off, not rounded, and a negative
  // count shows as zero.
  it.each([
    [0, '00:00:00'],
    [7509, '02:05:09'],
    [7509.9, '02:05:09'],
    [-5, '00:00:00'],
    [360000, '100:00:00'],
  ])('clock of %d seconds is %s', (seconds, text) => {
    expect(formatClock(seconds)).toBe(text);
  });

  it.each([
    [0, '0.0'],
    [5400, '1.5'],
  ])('%d seconds are %s hours', (seconds, text) => {
    expect(formatWorkedHours(seconds)).toBe(text);
  });

  it.each([
    ['in_progress', 'In Progress'],
    ['incomplete', 'Incomplete'],
    ['completed', 'Completed'],
    [undefined, 'Completed'],
  ])('status %s reads %s', (status, text) => {
    expect(formatDayStatus(status)).toBe(text);
  });

  it.each([
    [7.5, '7.5h'],
    [0, '0h'],
    [undefined, '0h'],
  ])('day hours %p read %s', (hours, text) => {
    expect(formatDayHours(hours)).toBe(text);
  });

  // Only a text made wholly of digits is accepted, so 17.5 gives null and not 17.
  it.each([
    ['1700000000000', 1700000000000],
    ['17.5', null],
    ['abc', null],
    ['', null],
    [null, null],
  ])('stored check-in time %p is %p', (value, parsed) => {
    expect(parseStoredTimestamp(value)).toBe(parsed);
  });
});
