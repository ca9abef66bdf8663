/*
 * Checks the sentences that present field evidence: distances, report coverage, and one line for
 * each flag. The expected strings are exact, so a change of wording or rounding shows up here. The
 * last test covers the keys by which flagged fixes are looked up.
 */
import { expect, it } from 'vitest';

import { coverageText, distanceText, flaggedFixes, flagText } from './fieldTrust';
import type { Flag } from './types';

/**
 * Every fix gets the same coordinates, because the functions tested here read only its kind, id
 * and time.
 */
const fix = (kind: 'check_in' | 'check_out' | 'report', id: number, at: string) => ({
  kind,
  id,
  at,
  latitude: 12.97,
  longitude: 77.59,
});

it('gives distances in metres, then tenths of a kilometre while they matter', () => {
  // The cases sit on both sides of each switch of unit: 999.4 rounds to 999 and stays in metres,
  // 9_949 becomes 9.949 and shows as 9.9 km, and from 10_000 the decimal goes.
  const cases: [number, string][] = [
    [0.4, '0 m'],
    [999.4, '999 m'],
    [1000, '1.0 km'],
    [9_949, '9.9 km'],
    [10_000, '10 km'],
    [120_400, '120 km'],
  ];
  for (const [metres, shown] of cases) expect(distanceText(metres)).toBe(shown);
});

it('counts coverage, or only what came while nothing is expected yet', () => {
  expect(coverageText({ expected: 24, received: 18, covered: 17, percent: 71, longest_gap_minutes: 120 })).toBe(
    '17 of 24 reports (71%), longest gap 2 h 0 min',
  );
  // A null percent, not a zero count, selects this shorter text, and it shows `received` where the
  // longer one shows `covered`.
  expect(coverageText({ expected: 0, received: 2, covered: 0, percent: null, longest_gap_minutes: 0 })).toBe(
    '2 reports, none expected yet',
  );
  expect(coverageText({ expected: 0, received: 1, covered: 0, percent: null, longest_gap_minutes: 0 })).toBe(
    '1 report, none expected yet',
  );
  expect(coverageText({ expected: 1, received: 1, covered: 1, percent: 100, longest_gap_minutes: 0 })).toBe(
    '1 of 1 report (100%), longest gap 0 min',
  );
});

it("tells each flag's evidence on the company's clock", () => {
  // Kolkata is 5 h 30 min ahead of UTC, so 04:30Z reads 10:00. In the jump, 900 seconds become 15
  // min, while the speed is printed as the flag carries it.
  const cases: [Flag, string][] = [
    [
      { type: 'mocked', fixes: [fix('report', 1, '2026-04-01T04:30:00Z')] },
      'The phone called the position at 10:00 mocked',
    ],
    [
      { type: 'mocked', fixes: [fix('report', 1, '2026-04-01T04:30:00Z'), fix('report', 2, '2026-04-01T05:45:00Z')] },
      'The phone called 2 positions from 10:00 to 11:15 mocked',
    ],
    [
      {
        type: 'jump',
        fixes: [fix('report', 3, '2026-04-01T04:30:00Z'), fix('check_out', 4, '2026-04-01T04:45:00Z')],
        distance_m: 75_000,
        seconds: 900,
        speed_kmh: 300,
      },
      '75 km in 15 min from 10:00 to 10:15: 300 km/h beyond both accuracy circles',
    ],
    [
      {
        type: 'frozen',
        fixes: [fix('report', 5, '2026-04-01T04:30:00Z'), fix('report', 6, '2026-04-01T07:00:00Z')],
        minutes: 150,
      },
      '2 positions with the same coordinates from 10:00 to 12:30 (2 h 30 min)',
    ],
  ];
  for (const [flag, shown] of cases) expect(flagText(flag, 'Asia/Kolkata')).toBe(shown);
});

it('names every flagged fix by its kind and id, once', () => {
  // Id 1 belongs to both a check-in and a report, so the kind must be part of the key; the report,
  // named by two flags, still counts once.
  const flags: Flag[] = [
    { type: 'mocked', fixes: [fix('check_in', 1, '2026-04-01T04:30:00Z'), fix('report', 1, '2026-04-01T04:45:00Z')] },
    { type: 'frozen', fixes: [fix('report', 1, '2026-04-01T04:45:00Z')], minutes: 90 },
  ];
  expect([...flaggedFixes(flags)].sort()).toEqual(['check_in:1', 'report:1']);
  expect(flaggedFixes().size).toBe(0);
});
