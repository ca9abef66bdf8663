/**
 * How long a request may take before it is abandoned, in milliseconds. Phones'
 * HTTP clients (OkHttp under React Native) have no time-out of their own.
 */
export const REQUEST_TIMEOUTS = {
  /** Every request that names no other. */
  DEFAULT: 30000,
  /**
   * An attendance call, its resend and token refresh included: the employee
   * waits on a check-in with the button held.
   */
  ATTENDANCE: 10000,
  /** A position report: it must end inside a background run (iOS allows about 30 s per task). */
  POSITION_REPORT: 10000,
  /**
   * A document upload is given up when its body stopped being written for this
   * long, however long it takes in all: the server closes a connection idle
   * for 30 s as well.
   */
  UPLOAD_IDLE: 30000,
  /**
   * The longest a document upload may take from its start, its reply included.
   * Once the body is all written the idle time no longer applies: the client
   * counts bytes handed to its buffer, not bytes the server received, so a
   * slow link may still be carrying them when the last write is reported. The
   * server ends any request 10 minutes after it began (with 408, or by closing
   * the connection); the 30 s more let that answer arrive.
   */
  UPLOAD_REPLY: 10 * 60000 + 30000,
} as const;
