import { logger } from '@/lib/logger';

import { authService } from './authService';

export type InitialRoute = 'login' | '(tabs)';

/** Decides where the app opens: the main tabs for a stored session, else sign-in. */
export async function checkAuth(): Promise<InitialRoute> {
  try {
    if (!(await authService.isAuthenticated())) return 'login';
    const user = await authService.getCurrentUser();
    if (!user) return 'login';
    logger.log('👤 Signed in as', user.name);
    await authService.initializeTokenRefresh();
    return '(tabs)';
  } catch (error) {
    logger.error('❌ Session check at start-up failed:', error);
    return 'login';
  }
}
