import { createHash, createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const SCRYPT_KEY_LENGTH = 32;
const SCRYPT_OPTIONS = { N: 16384, r: 8, p: 1 };

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, SCRYPT_KEY_LENGTH, SCRYPT_OPTIONS, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt);
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Whether the password is the stored one; without a stored one it is hashed all the same, so the answer takes as long. */
export async function passwordMatches(password: string, stored: string | undefined): Promise<boolean> {
  if (stored === undefined) {
    await hashPassword(password);
    return false;
  }
  return verifyPassword(password, stored);
}

/** Only the hash of a bearer token is stored, so a copy of the database signs nobody in. */
export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

export const newToken = () => randomBytes(32).toString('base64url');

/**
 * Signs a document address. The stored name is part of what is signed, so an
 * address can only ever serve the one file it was made for.
 */
export function signDocumentPath(secret: string, documentId: number, storedName: string, expires: number): string {
  return createHmac('sha256', secret).update(`${documentId}:${storedName}:${expires}`).digest('base64url');
}

export function checkDocumentSignature(
  secret: string,
  document: { id: number; stored_name: string },
  expires: number,
  signature: string,
) {
  const expected = Buffer.from(signDocumentPath(secret, document.id, document.stored_name, expires));
  const given = Buffer.from(signature);
  return expected.length === given.length && timingSafeEqual(expected, given);
}

/** The header that carries a device token both ways (the app sends back what it was given). */
export const DEVICE_TOKEN_HEADER = 'device-token';

const deviceSignature = (secret: string, userId: number, nonce: string) =>
  createHmac('sha256', secret).update(`sign-in-device:${userId}:${nonce}`).digest('base64url');

/**
 * Marks a device on which an employee signed in with the right password: a random nonce signed for
 * that account with the deployment's secret (under a label of its own), so every process knows it.
 */
export function signInDeviceToken(secret: string, userId: number): string {
  const nonce = randomBytes(16).toString('base64url');
  return `${nonce}.${deviceSignature(secret, userId, nonce)}`;
}

/** The nonce of a device token signed for this account, which names the device; null for any other text. */
export function signInDeviceOf(secret: string, userId: number, token: string): string | null {
  const [nonce, signature, ...rest] = token.split('.');
  if (!nonce || !signature || rest.length) return null;
  const expected = Buffer.from(deviceSignature(secret, userId, nonce));
  const given = Buffer.from(signature);
  return given.length === expected.length && timingSafeEqual(given, expected) ? nonce : null;
}
