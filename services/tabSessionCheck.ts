import { STORAGE_KEYS } from '@/config/storageKeys';
import { delay } from '@/lib/delay';
import { logger } from '@/lib/logger';
import { appNavigation } from '@/platform/navigation';
import { storage } from '@/platform/storage';

import { authService } from './authService';

const TOKEN_READS = 2;
const TOKEN_WAIT_MS = 100;

/**
 * Makes sure a session is stored when the main tabs mount, and otherwise sends
 * the app to sign-in. `isMounted` tells whether the tabs are still shown.
 */
export async function checkAuthOnMount(isMounted: () => boolean): Promise<void> {
  try {
    let token: string | null = null;
    for (let read = 0; read < TOKEN_READS && !token; read++) {
      token = await storage.getItem(STORAGE_KEYS.AUTH_TOKEN);
      if (!token) await delay(TOKEN_WAIT_MS);
    }
    if (!token) {
      if (!isMounted()) return;
      logger.log('🔒 No stored token, opening sign-in');
      appNavigation.replace('/login');
      return;
    }
    if (!(await authService.isAuthenticated()) && isMounted()) {
      logger.log('🔒 No stored session, opening sign-in');
      appNavigation.replace('/login');
    }
  } catch (error) {
    logger.error('❌ Tab session check failed:', error);
  }
}
