/** Keys of the persistent key-value store. */
export const STORAGE_KEYS = {
  AUTH_TOKEN: 'auth_token',
  USER_DATA: 'user_data',
  USER_ID: 'user_id',
  TOKEN_EXPIRES_AT: 'token_expires_at',
  REFRESH_TOKEN: 'refresh_token',
  /**
   * Marks this phone as one that signed in before: sent at each sign-in, so that failures of others from
   * the same address do not lock it out. Kept through a sign-out, as it names the device, not a session.
   */
  SIGN_IN_DEVICE_TOKEN: 'sign_in_device_token',
  CHECK_IN_TIMESTAMP: 'attendance:checkInTimestamp',
  PENDING_QUEUE: 'attendance:pendingQueue',
  IS_CHECKED_IN: 'is_checked_in',
  LAST_BACKGROUND_REPORT_AT: 'location:lastBackgroundReportAt',
  BACKGROUND_NOTICE_SHOWN: 'location:backgroundNoticeShown',
  /** "Always" was asked for once; later check-ins only read it. */
  ALWAYS_ASKED: 'location:alwaysAsked',
  /** The kind of reporting the employee was last told about. */
  REPORTING_KIND_TOLD: 'location:reportingKindTold',
  DOWNLOAD_FOLDER: 'documents:downloadFolder',
  /** The voucher form on screen when the session was ended by force, kept for the same employee. */
  UNSENT_VOUCHER: 'voucher:unsentForm',
  /** Set by a forced sign-out, so that the sign-in can say why it shows, also after a reload. */
  SESSION_ENDED_BY_FORCE: 'session:endedByForce',
} as const;

/** The keys whose values are bearer secrets: phones keep them in the keychain / keystore. */
export const SECRET_STORAGE_KEYS: ReadonlySet<string> = new Set([
  STORAGE_KEYS.AUTH_TOKEN,
  STORAGE_KEYS.REFRESH_TOKEN,
  STORAGE_KEYS.SIGN_IN_DEVICE_TOKEN,
]);
