import type { Position } from '@/lib/position';

const DAY_MS = 24 * 3_600_000;
const CLOCK_AHEAD_MS = 2 * 60_000;

/**
 * `fix_timestamp`, when the provider took the fix, for a body the server
 * judges by it: left out when the phone gave none, or a time the phone's own
 * clock shows is wrong (a day old, or ahead of it: a GPS week rollover), which
 * the server would refuse though the position is good.
 */
export function fixTimestampOf(position: Position, now = Date.now()): { fix_timestamp?: number } {
  const stamp = position.timestamp;
  const plausible =
    typeof stamp === 'number' && Number.isFinite(stamp) && stamp <= now + CLOCK_AHEAD_MS && now - stamp <= DAY_MS;
  return plausible ? { fix_timestamp: stamp } : {};
}

/**
 * The body of a check-in or check-out at this position: the accuracy lets the
 * server judge whether it is at a site, `mocked` is the phone's own answer
 * (Android only), and `fix_timestamp` is when the provider took the fix.
 * Fields the phone did not give are left out.
 */
export function attendanceBody(position: Position, notes: string) {
  const { latitude, longitude, accuracy } = position.coords;
  return {
    latitude,
    longitude,
    notes,
    ...(typeof accuracy === 'number' && Number.isFinite(accuracy) ? { accuracy } : {}),
    ...(position.mocked === undefined ? {} : { mocked: position.mocked }),
    ...fixTimestampOf(position),
  };
}
