/**
 * The widest accuracy circle, in metres, that still places a phone. Precise positions (satellites, Wi-Fi) stay
 * well inside it, even indoors; a phone whose precise location is turned off gives circles of kilometres
 * (Android's approximate positions about 2 km, iOS's more). A wider circle proves neither that the employee is
 * at a site nor how fast they moved.
 */
export const MAX_PRECISE_ACCURACY_M = 1000;

/** Unknown accuracy counts as an exact point, as everywhere else. */
export const isTooApproximate = (accuracy: number | null | undefined) => (accuracy ?? 0) > MAX_PRECISE_ACCURACY_M;
