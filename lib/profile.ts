/** The signed-in employee's record as the server sends it. */
export interface Profile {
  name?: string;
  email?: string;
  mobile?: string;
  [key: string]: unknown;
}

/** Capitals of the first character of every word of the name; none without a name. */
export function initialsOf(name: string | undefined | null): string {
  if (!name) return '';
  return name
    .split(' ')
    .filter((piece) => piece.length > 0)
    .map((piece) => piece[0])
    .join('')
    .toUpperCase();
}

/**
 * A font size at which the initials fit inside a round avatar of the given
 * size: half the size for one or two letters, smaller for more.
 */
export function initialsFontSize(avatarSize: number, initials: string): number {
  // A capital is at most about 0.75 of the font size wide; keep the letters within 80 % of the circle.
  const fitting = (avatarSize * 0.8) / (Math.max(initials.length, 1) * 0.75);
  return Math.max(8, Math.floor(Math.min(avatarSize / 2, fitting)));
}

/** The profile record, whether the reply holds it directly or inside `user`. */
export function profileOf(data: unknown): Profile | null {
  if (!data || typeof data !== 'object') return null;
  const record = data as { user?: Profile } & Profile;
  return record.user && typeof record.user === 'object' ? record.user : record;
}
