/**
 * How long a request may take before it is abandoned, in milliseconds. Phones'
 * HTTP clients (OkHttp under React Native) have no time-out of their own.
 */
export const REQUEST_TIMEOUTS = {
  /** Every request that names no other. */
  DEFAULT: 30000,
  /** A position report: it must end inside a background run (iOS allows about 30 s per task). */
  POSITION_REPORT: 10000,
  /** A document upload: 2 MB over a slow mobile link (about 256 kbit/s) with room to spare. */
  UPLOAD: 120000,
} as const;
