import { logger } from '@/lib/logger';
import { openLocationSourceSettings } from '@/platform/settings';

/** Opens the system's location-source screen (not the app's own settings page). */
export async function openLocationSettings(): Promise<void> {
  try {
    await openLocationSourceSettings();
  } catch (error) {
    logger.error('Error opening location settings:', error);
  }
}
