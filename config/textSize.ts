import { useWindowDimensions } from 'react-native';

/** A text size in points: phones scale it with the system's text size themselves (`allowFontScaling`). */
export const textSize = (points: number): number => points;

/** How many times the reader's text size enlarges text: the system's font scale. */
export const useTextScale = (): number => useWindowDimensions().fontScale;

/** The font size that draws a text at `drawn` points on this phone: the system enlarges it by `scale` itself. */
export const fontSizeDrawnAt = (drawn: number, scale: number): number => drawn / scale;
