import { refuse } from '../../http/refusals';

/** How far ahead of the server's clock a phone's may run: clocks set by the network agree within seconds. */
const MAX_CLOCK_AHEAD_MS = 2 * 60_000;
/**
 * The oldest a position may be when it arrives. The app sends what it has at once (a batch the system held
 * back is minutes old) and queues no reports, so a fix older than a day has a wrong time (a GPS week rollover,
 * a clock set by hand), and judging it by that time would put it on another day.
 */
const MAX_FIX_AGE_MS = 24 * 3_600_000;

/** What is wrong with a fix's time, or null when it may be right. */
function wrongTimeOf(stamp: number, now: number): string | null {
  if (stamp > now + MAX_CLOCK_AHEAD_MS)
    return "The position's time is ahead of the server's clock. Set the phone to the automatic date and time and try again.";
  if (stamp < now - MAX_FIX_AGE_MS) return 'The position was taken more than a day ago.';
  return null;
}

/**
 * The time the phone's provider took the position, in whole milliseconds, or null when the phone sent none
 * (older apps): refused when it lies ahead of the server's clock by more than a phone's may run, or a day behind.
 */
export function fixTime(stamp: number | undefined, now: number): number | null {
  if (stamp === undefined) return null;
  const wrong = wrongTimeOf(stamp, now);
  if (wrong) throw refuse(422, wrong, { errors: { fix_timestamp: [wrong] } });
  return Math.round(stamp);
}

/**
 * As `fixTime`, but a wrong time is left out rather than refused: a check-out is never refused, so that a phone
 * with a wrong clock still ends the day (the server's own time records it).
 */
export function fixTimeIfRight(stamp: number | undefined, now: number): number | null {
  return stamp === undefined || wrongTimeOf(stamp, now) ? null : Math.round(stamp);
}

/** When a position was taken: the phone's time where it sent one, else when the server received it. */
export const takenAt = (fixAt: number | null, receivedAt: number) => fixAt ?? receivedAt;

/**
 * When the positions taken from `from` until `until` may have been received, as far as a fix's own time may lie
 * from its receipt: a query by the time of receipt (which is indexed) finds every one of them.
 */
export const receivedAround = (from: number, until: number) => ({
  from: from - MAX_CLOCK_AHEAD_MS,
  until: until + MAX_FIX_AGE_MS,
});
