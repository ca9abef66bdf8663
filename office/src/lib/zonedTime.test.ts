/*
 * Checks the conversion between a zone's wall clock and instants in both directions, and the names
 * given to zones.
 */
import { describe, expect, it } from 'vitest';

import { instantAt, wallClock, zoneName } from './zonedTime';

describe("the company's wall clock", () => {
  it('turns a date and a time on the zone’s clock into the instant, across a change of offset', () => {
    // For 03:30 in Los Angeles the first pass adds 8 hours and gives 11:30Z, which the clock there
    // shows as 04:30. The second pass takes the extra hour off: 10:30Z.
    const cases: [string, string, string, string][] = [
      ['2027-01-01', '18:00', 'Asia/Kolkata', '2027-01-01T12:30:00.000Z'],
      ['2027-01-01', '00:15', 'Asia/Kolkata', '2026-12-31T18:45:00.000Z'],
      // The night Los Angeles moves its clocks on: before at -8 hours, after at -7.
      ['2026-03-08', '01:30', 'America/Los_Angeles', '2026-03-08T09:30:00.000Z'],
      ['2026-03-08', '03:30', 'America/Los_Angeles', '2026-03-08T10:30:00.000Z'],
    ];
    for (const [date, time, zone, instant] of cases) {
      expect(instantAt(date, time, zone)).toBe(instant);
      // The way back must give the same date and time.
      expect(wallClock(instant, zone)).toEqual({ date, time });
    }
  });
});

it('names the zone as people say it, UTC by its short name', () => {
  const cases: [string, string][] = [
    ['UTC', 'UTC'],
    ['Etc/UTC', 'UTC'],
    ['Asia/Kolkata', 'India Standard Time (Asia/Kolkata)'],
  ];
  for (const [zone, name] of cases) expect(zoneName(zone)).toBe(name);
});
