/*
 * Checks which system screen openLocationSettings opens and that a failure to open it stays inside
 * the function. The same tests run on both platforms and branch on Platform.OS, because Android
 * goes through the intent launcher and iOS through expo-linking.
 */
import { Platform } from 'react-native';

import { openLocationSettings } from './locationSettings';

jest.mock('expo-linking', () => ({ openSettings: jest.fn(async () => undefined) }));
const linking = jest.requireMock('expo-linking') as { openSettings: jest.Mock };

// Clears the recorded calls but keeps the implementations, so openSettings still resolves in the
// next test.
beforeEach(() => jest.clearAllMocks());

it('opens the location-source screen on Android, the app’s own settings page on iOS', async () => {
  await openLocationSettings();
  if (Platform.OS === 'android') {
    const launcher = jest.requireMock('@/platform/intentLauncher') as { startActivity: jest.Mock };
    expect(launcher.startActivity).toHaveBeenCalledWith('android.settings.LOCATION_SOURCE_SETTINGS');
    expect(linking.openSettings).not.toHaveBeenCalled();
  } else {
    expect(linking.openSettings).toHaveBeenCalledTimes(1);
  }
});

it('a settings screen that cannot open is logged, not thrown', async () => {
  linking.openSettings.mockRejectedValueOnce(new Error('no settings'));
  const launcher = Platform.OS === 'android' ? jest.requireMock('@/platform/intentLauncher') : null;
  launcher?.startActivity.mockRejectedValueOnce(new Error('no activity'));
  // Keeps the expected error out of the test output and records it for the assertion below.
  const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await expect(openLocationSettings()).resolves.toBeUndefined();
  expect(logged).toHaveBeenCalled();
});
