import { darken, luminance } from '@mantine/core';

/** What WCAG asks of a button's text, which is never large enough for the lower bar of 3:1. */
export const MIN_CONTRAST = 4.5;

/** WCAG's contrast ratio of two opaque colours, from 1 (the same) to 21 (black on white). */
export function contrastRatio(first: string, second: string): number {
  const [lighter, darker] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (lighter + 0.05) / (darker + 0.05);
}

/** `colour`, darkened in small steps until it reads at MIN_CONTRAST beside every colour of `others`. */
export function darkenUntilReadable(colour: string, others: readonly string[]): string {
  let shade = colour;
  for (
    let amount = 0.05;
    amount <= 1 && others.some((other) => contrastRatio(shade, other) < MIN_CONTRAST);
    amount += 0.05
  ) {
    shade = darken(colour, amount);
  }
  return shade;
}
