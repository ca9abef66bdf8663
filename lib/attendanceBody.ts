import type { Position } from '@/platform/location';

/**
 * The body of a check-in or check-out at this position: the accuracy lets the
 * server judge whether it is at a site, and `mocked` is the phone's own answer
 * (Android only). Fields the phone did not give are left out.
 */
export function attendanceBody(position: Position, notes: string) {
  const { latitude, longitude, accuracy } = position.coords;
  return {
    latitude,
    longitude,
    notes,
    ...(typeof accuracy === 'number' && Number.isFinite(accuracy) ? { accuracy } : {}),
    ...(position.mocked === undefined ? {} : { mocked: position.mocked }),
  };
}
