// Cleaning of the texts people type that others are shown: file names and people's names.

/** Control and format characters, and the letters and symbols that show as blank space (Hangul fillers, the blank Braille cell). */
const INVISIBLE = /[\p{Cc}\p{Cf}\u115f\u1160\u2800\u3164\uffa0]/gu;

/** The control characters that separate words: they become a space rather than joining the words. */
const BREAKS = /[\t\n\v\f\r\u0085]/g;

/**
 * A text without control, invisible or direction-changing characters (a
 * right-to-left override can make "…fdp.exe" read as "…exe.pdf"), trimmed.
 */
export function withoutInvisible(text: string): string {
  return text.replace(INVISIBLE, '').trim();
}

/**
 * A person's name as others are shown it: on one line, with single spaces and
 * nothing invisible, so that it cannot pass for another's name by a character
 * no one sees. Empty when nothing visible is left.
 */
export function cleanName(name: string): string {
  return withoutInvisible(name.replace(BREAKS, ' ')).replace(/\s+/g, ' ');
}
