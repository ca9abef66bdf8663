/*
 * Pins the plural, which zero takes too, and the Indian digit grouping that writes 100000 as
 * 1,00,000.
 */
import { expect, it } from 'vitest';

import { counted } from './counted';

it('puts the noun in the number the count takes', () => {
  const cases: [number, string, string][] = [
    [0, 'report', '0 reports'],
    [1, 'report', '1 report'],
    [2, 'session', '2 sessions'],
    [100000, 'employee', '1,00,000 employees'],
  ];
  for (const [count, noun, text] of cases) expect(counted(count, noun)).toBe(text);
});
