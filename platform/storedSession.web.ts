import { STORAGE_KEYS } from '@/config/storageKeys';

/**
 * Whether a session token is stored, read at once: in a browser the store is localStorage (storage.web.ts), which
 * answers synchronously, so start-up can open the sign-in for a visitor with none without waiting for the session
 * check. null when the browser refuses to read it: the check decides then.
 */
export function isSessionStoredNow(): boolean | null {
  try {
    return window.localStorage.getItem(STORAGE_KEYS.AUTH_TOKEN) !== null;
  } catch {
    return null;
  }
}
