/**
 * A text size in the browser: in rem of the usual 16 px, so that it follows the browser's
 * text size as the phones follow theirs. react-native-web passes the string on to the page;
 * the type stays a number for the shared styles.
 */
export const textSize = (points: number): number => `${points / 16}rem` as unknown as number;
