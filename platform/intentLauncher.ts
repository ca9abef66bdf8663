import { requireNativeModule } from 'expo-modules-core';

/** What the system's activity answered (IntentLauncherModule.kt's result). */
export interface ActivityResult {
  resultCode: number;
  data?: string;
  extra?: Record<string, unknown>;
}

export interface ActivityParams {
  type?: string;
  data?: string;
  flags?: number;
}

interface ExpoIntentLauncher {
  startActivity(action: string, params: ActivityParams): Promise<ActivityResult>;
}

/** Android's own screen on which the device's location service is switched on. */
export const LOCATION_SOURCE_SETTINGS = 'android.settings.LOCATION_SOURCE_SETTINGS';

let launcher: ExpoIntentLauncher | null = null;

/**
 * Starts an Android activity through expo-intent-launcher's native module
 * itself: the library's JavaScript adds a table of some two hundred settings
 * actions to the phone bundle, of which the app opens one. Android only (the
 * module exists there alone); it rejects while another activity started by it
 * has not answered yet.
 */
export function startActivity(action: string, params: ActivityParams = {}): Promise<ActivityResult> {
  launcher ??= requireNativeModule<ExpoIntentLauncher>('ExpoIntentLauncher');
  return launcher.startActivity(action, params);
}
