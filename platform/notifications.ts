import { PermissionsAndroid, Platform } from 'react-native';

import type { PermissionStatus } from './location.types';

/** Android 13 (API 33) shows an app's notifications, its foreground-service one included, only when allowed. */
const NOTIFICATION_PERMISSION_SINCE_API = 33;

/**
 * Asks to show notifications where the OS requires it, so the location
 * service's notification is seen. Elsewhere there is nothing to ask.
 */
export async function requestNotificationPermission(): Promise<PermissionStatus> {
  if (Platform.OS !== 'android' || Number(Platform.Version) < NOTIFICATION_PERMISSION_SINCE_API) return 'granted';
  const permission = PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS;
  if (await PermissionsAndroid.check(permission)) return 'granted';
  const answer = await PermissionsAndroid.request(permission);
  return answer === PermissionsAndroid.RESULTS.GRANTED ? 'granted' : 'denied';
}
