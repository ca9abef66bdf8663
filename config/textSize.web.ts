// The web forms of ./textSize.ts, whose names and types they keep.
/**
 * A text size in the browser: in rem of the usual 16 px, so that it follows the browser's
 * text size as the phones follow theirs. react-native-web passes the string on to the page;
 * the type stays a number for the shared styles.
 */
export const textSize = (points: number): number => `${points / 16}rem` as unknown as number;

/** How many times the browser's text size enlarges text: the page's root font size over the usual 16 px. */
export const useTextScale = (): number => parseFloat(getComputedStyle(document.documentElement).fontSize) / 16 || 1;

/** The font size that draws a text at `drawn` pixels: the browser draws a number as pixels, whatever the scale. */
export const fontSizeDrawnAt = (drawn: number, _scale: number): number => drawn;
