/**
 * Whether a session token is stored, when that can be told at once: on phones it is in the keychain / keystore,
 * read asynchronously, so never (null), and start-up waits for the session check.
 */
export function isSessionStoredNow(): boolean | null {
  return null;
}
