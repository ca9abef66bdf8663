import { STORAGE_KEYS } from '@/config/storageKeys';
import { logger } from '@/lib/logger';
import { storage } from '@/platform/storage';

/**
 * The bearer token of the session, or null when none is stored. A store that
 * cannot be read counts as no session: the failure is logged, never raised.
 */
export async function readStoredToken(): Promise<string | null> {
  try {
    return await storage.getItem(STORAGE_KEYS.AUTH_TOKEN);
  } catch (error) {
    logger.error('❌ Could not read the stored token:', error);
    return null;
  }
}
