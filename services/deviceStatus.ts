/*
 * Answers whether the phone is online and sends the employee to the app's settings when location
 * is unavailable.
 */
import { logger } from '@/lib/logger';
import { showAlert } from '@/platform/alerts';
import { getNetworkState } from '@/platform/network';
import { openAppSettings } from '@/platform/settings';

/** True when connected and the internet is reachable or not reported either way. */
export async function checkInternetStatus(): Promise<boolean> {
  try {
    const { isConnected, isInternetReachable } = await getNetworkState();
    // The comparisons are strict because both values may be null: an unknown connection counts as
    // offline, unknown reachability as online.
    return isConnected === true && isInternetReachable !== false;
  } catch (error) {
    logger.error('Internet status check error:', error);
    // A failed query counts as offline, so callers need no error handling.
    return false;
  }
}

export function showGPSAlert(): void {
  showAlert('GPS Required', 'Please enable GPS to track your location during work hours.', [
    { text: 'Cancel', style: 'cancel' },
    { text: 'Settings', onPress: () => void openAppSettings().catch((error) => logger.error('Settings:', error)) },
  ]);
}
