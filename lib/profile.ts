import type { Profile } from '@/services/profileService';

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

/** The profile record, whether the reply holds it directly or inside `user`. */
export function profileOf(data: unknown): Profile | null {
  if (!data || typeof data !== 'object') return null;
  const record = data as { user?: Profile } & Profile;
  return record.user && typeof record.user === 'object' ? record.user : record;
}
