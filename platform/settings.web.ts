import { logger } from '@/lib/logger';

// A web page cannot open the browser's or the system's settings.
export async function openAppSettings(): Promise<void> {
  logger.log('ℹ️ Settings cannot be opened from a browser; change the site permission in the address bar.');
}

export async function openLocationSourceSettings(): Promise<void> {
  logger.log('ℹ️ Location settings cannot be opened from a browser.');
}
