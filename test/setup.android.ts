// Android-only native modules: the Android preset loads their JavaScript,
// which looks up a native module that jest has not got.
// The intent launcher's native module (IntentLauncherModule.kt answers the activity's result code).
jest.mock('@/platform/intentLauncher', () => ({
  LOCATION_SOURCE_SETTINGS: 'android.settings.LOCATION_SOURCE_SETTINGS',
  startActivity: jest.fn(async () => ({ resultCode: 0 })),
}));
