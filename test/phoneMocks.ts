/**
 * Puts the simulated phone (test/phone.ts) in place of the native libraries.
 * Import it before anything that loads them.
 */
import { fakeFileSystem, fakeMediaLibrary, fakeSharing } from '@/test/phone';

jest.mock('expo-location', () => require('@/test/phone').fakeExpoLocation());
jest.mock('expo-task-manager', () => require('@/test/phone').fakeTaskManager());
jest.mock('expo-background-task', () => require('@/test/phone').fakeBackgroundTask());
jest.mock('react-native/Libraries/AppState/AppState', () => require('@/test/phone').fakeAppState());
jest.mock('expo-secure-store', () => require('@/test/phone').fakeSecureStore());
jest.mock('@react-native-async-storage/async-storage', () => require('@/test/phone').fakeAsyncStorage());
jest.mock('expo-battery', () => require('@/test/phone').fakeBattery());

// Reached by their native modules' names, from the app (platform/*Native.ts) and from a library's own JavaScript
// alike: jest-expo's requireNativeModule answers with what `globalThis.expo.modules` holds under the name.
Object.assign(globalThis.expo.modules, {
  ExponentFileSystem: fakeFileSystem(),
  ExpoMediaLibrary: fakeMediaLibrary(),
  ExpoSharing: fakeSharing(),
});

export {};
