/** A text size in points: phones scale it with the system's text size themselves (`allowFontScaling`). */
export const textSize = (points: number): number => points;
