/** How long before the token's expiry it is refreshed. */
export const REFRESH_LEAD_SECONDS = 300;
/** The longest delay a timer accepts (2^31 − 1 ms). */
export const MAX_TIMER_DELAY_MS = 2147483647;
/** Expiries beyond the longest timer are looked at again after 20 days. */
export const RECHECK_DELAY_MS = 1728000000;

export type RefreshPlan =
  { kind: 'refresh-now' } | { kind: 'refresh-later'; delayMs: number } | { kind: 'recheck'; delayMs: number };

export function planTokenRefresh(secondsLeft: number): RefreshPlan {
  if (secondsLeft <= REFRESH_LEAD_SECONDS) return { kind: 'refresh-now' };
  const delayMs = (secondsLeft - REFRESH_LEAD_SECONDS) * 1000;
  if (delayMs > MAX_TIMER_DELAY_MS) return { kind: 'recheck', delayMs: RECHECK_DELAY_MS };
  return { kind: 'refresh-later', delayMs };
}

/** "2d 3h 4m" for a delay given in seconds. */
export function describeDelay(seconds: number): string {
  const days = Math.floor(seconds / 86400);
  const hours = Math.floor((seconds % 86400) / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  return `${days}d ${hours}h ${minutes}m`;
}
