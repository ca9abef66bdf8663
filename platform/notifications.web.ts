import type { PermissionStatus } from './location.types';

/** A browser shows no service notification, so there is nothing to ask. */
export async function requestNotificationPermission(): Promise<PermissionStatus> {
  return 'granted';
}
