/*
 * Tries radiusProblem on an empty field, on both limits, which are themselves allowed, and on a
 * value beyond each of them.
 */
import { expect, it } from 'vitest';

import { radiusProblem } from './siteRadius';

it('says what is wrong with a radius instead of changing it', () => {
  const cases: [number | string, string | null][] = [
    ['', 'Give the radius in metres.'],
    [10, 'At least 25 m: 10 m is too small.'],
    [25, null],
    [5000, null],
    [10000, 'At most 5,000 m: 10,000 m is too large.'],
  ];
  for (const [radius, problem] of cases) expect(radiusProblem(radius)).toBe(problem);
});
