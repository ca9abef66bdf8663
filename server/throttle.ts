import { createHash } from 'node:crypto';

/**
 * Counts attempts per key in a sliding window, in memory. An attempt takes its
 * place in the count before it is checked, so parallel tries cannot overtake
 * the limit. Keys are kept only as hashes, and the table holds at most
 * `maxKeys` of them, dropping the longest unused first.
 */
export class AttemptThrottle {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly maxKeys = 10_000,
  ) {}

  private static hashed(key: string) {
    return createHash('sha256').update(key).digest('base64url');
  }

  private recent(hashed: string, now: number): number[] {
    const kept = (this.attempts.get(hashed) ?? []).filter((time) => now - time < this.windowMs);
    this.attempts.delete(hashed);
    if (kept.length) this.attempts.set(hashed, kept);
    return kept;
  }

  /** Milliseconds until the key may try again; 0 when it may now. */
  retryAfter(key: string, now = Date.now()): number {
    const recent = this.recent(AttemptThrottle.hashed(key), now);
    return recent.length >= this.limit ? recent[0] + this.windowMs - now : 0;
  }

  /** Counts one attempt; call after `retryAfter` answered 0, before any await. */
  take(key: string, now = Date.now()) {
    const hashed = AttemptThrottle.hashed(key);
    this.attempts.set(hashed, [...this.recent(hashed, now), now]);
    // Map order is insertion order, and `recent` re-inserts: the first keys are the stalest.
    for (const stale of this.attempts.keys()) {
      if (this.attempts.size <= this.maxKeys) break;
      this.attempts.delete(stale);
    }
  }

  /** Takes back one attempt, for one that turned out not to be a failure. */
  release(key: string) {
    const hashed = AttemptThrottle.hashed(key);
    const list = this.attempts.get(hashed);
    if (!list) return;
    list.pop();
    if (!list.length) this.attempts.delete(hashed);
  }

  clear(key: string) {
    this.attempts.delete(AttemptThrottle.hashed(key));
  }
}
