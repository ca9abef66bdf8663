/**
 * Puts the simulated phone (test/phone.ts) in place of the native libraries.
 * Import it before anything that loads them.
 */
jest.mock('expo-location', () => require('@/test/phone').fakeExpoLocation());
jest.mock('expo-task-manager', () => require('@/test/phone').fakeTaskManager());
jest.mock('expo-background-task', () => require('@/test/phone').fakeBackgroundTask());
jest.mock('react-native/Libraries/AppState/AppState', () => require('@/test/phone').fakeAppState());
jest.mock('expo-secure-store', () => require('@/test/phone').fakeSecureStore());
jest.mock('@react-native-async-storage/async-storage', () => require('@/test/phone').fakeAsyncStorage());
jest.mock('expo-media-library/legacy', () => require('@/test/phone').fakeMediaLibrary());
jest.mock('expo-file-system/legacy', () => require('@/test/phone').fakeFileSystem());
jest.mock('expo-sharing', () => require('@/test/phone').fakeSharing());
jest.mock('expo-battery', () => require('@/test/phone').fakeBattery());

export {};
