import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

import { LOCATION_SOURCE_SETTINGS, startActivity } from './intentLauncher';

/** This app's own page in the system settings. */
export const openAppSettings = () => Linking.openSettings();

/**
 * The screen on which the device's location service is switched on. Only
 * Android has one that an app may open; elsewhere the app's own page is the
 * nearest place.
 */
export async function openLocationSourceSettings(): Promise<void> {
  if (Platform.OS === 'android') {
    await startActivity(LOCATION_SOURCE_SETTINGS);
    return;
  }
  await Linking.openSettings();
}
