/**
 * The Idempotency-Key of each request the employee may have to send again: one per attempt, kept until the
 * attempt succeeds, so that a request sent again after a lost reply is answered from the first one instead of
 * creating a second voucher or document.
 */

const KEY_WORDS = 4;

/**
 * 128 random bits as hex. Hermes has no Web Crypto (neither `crypto.randomUUID` nor `getRandomValues`) and
 * expo-crypto is not installed, so the bits come from Math.random, 32 at a time, on every platform alike. The key
 * is no secret: it has only to differ from the employee's other keys of a day.
 */
export function newIdempotencyKey(): string {
  let key = '';
  for (let word = 0; word < KEY_WORDS; word += 1)
    key += Math.floor(Math.random() * 2 ** 32)
      .toString(16)
      .padStart(8, '0');
  return key;
}

/** By what is being sent (a path, a file): the request it was sent as, and its key. */
const openAttempts = new Map<unknown, { request: string; key: string }>();

/**
 * The key for sending `request` for `what`: the open attempt's when it sent the same request (the employee
 * pressed again, nothing changed), else a new attempt's (a changed form is another request).
 */
export function attemptKey(what: unknown, request: string): string {
  const open = openAttempts.get(what);
  if (open?.request === request) return open.key;
  const key = newIdempotencyKey();
  openAttempts.set(what, { request, key });
  return key;
}

/** The attempt succeeded: sending the same again is a new request. */
export function endAttempt(what: unknown) {
  openAttempts.delete(what);
}
