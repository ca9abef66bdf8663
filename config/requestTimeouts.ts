/**
 * How long a request may take before it is abandoned, in milliseconds. Phones'
 * HTTP clients (OkHttp under React Native) have no time-out of their own.
 */
export const REQUEST_TIMEOUTS = {
  /** Every request that names no other. */
  DEFAULT: 30000,
  /** A position report: it must end inside a background run (iOS allows about 30 s per task). */
  POSITION_REPORT: 10000,
  /**
   * A document upload is given up when nothing moved for this long (no byte
   * sent, none received), however long it takes in all: the server closes a
   * connection idle for 30 s as well.
   */
  UPLOAD_IDLE: 30000,
} as const;
