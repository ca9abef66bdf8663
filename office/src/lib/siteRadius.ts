/** As the server allows (MIN_RADIUS_M, MAX_RADIUS_M). */
export const MIN_RADIUS = 25;
export const MAX_RADIUS = 5000;

const metres = new Intl.NumberFormat('en-IN');

export const RADIUS_RULE = `From ${metres.format(MIN_RADIUS)} to ${metres.format(MAX_RADIUS)} m.`;

/** What is wrong with a typed radius, to say at its field; null when the server takes it as it is. */
export function radiusProblem(radius: number | string): string | null {
  if (radius === '') return 'Give the radius in metres.';
  const value = Number(radius);
  if (value < MIN_RADIUS) return `At least ${metres.format(MIN_RADIUS)} m: ${metres.format(value)} m is too small.`;
  if (value > MAX_RADIUS) return `At most ${metres.format(MAX_RADIUS)} m: ${metres.format(value)} m is too large.`;
  return null;
}
