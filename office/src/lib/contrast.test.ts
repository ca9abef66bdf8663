/*
 * Holds the contrast arithmetic to known ratios, then tries the darkening on every palette of
 * Mantine's default theme, so a hue that cannot reach the bar fails here.
 */
import { DEFAULT_THEME } from '@mantine/core';
import { expect, it } from 'vitest';

import { contrastRatio, darkenUntilReadable, MIN_CONTRAST } from './contrast';

it("measures contrast as WCAG does, from 1:1 to black on white's 21:1", () => {
  const cases: [string, string, number][] = [
    ['#000000', '#ffffff', 21],
    ['#c92a2a', '#c92a2a', 1],
    ['#ffffff', '#767676', 4.54],
  ];
  for (const [first, second, ratio] of cases) expect(contrastRatio(first, second)).toBeCloseTo(ratio, 2);
});

it('darkens a hue until it reads beside each background, and leaves one that already does', () => {
  for (const palette of Object.values(DEFAULT_THEME.colors)) {
    const text = darkenUntilReadable(palette[9], [palette[1], palette[2]]);
    for (const background of [palette[1], palette[2]])
      expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(MIN_CONTRAST);
  }
  // Already readable on white, so the loop body never runs and the very string given comes back.
  expect(darkenUntilReadable('#1a1b1e', ['#ffffff'])).toBe('#1a1b1e');
});
