/**
 * A simulated phone for the native libraries the app uses. What the OS keeps
 * (permissions, the keychain, the key-value store, files, the task
 * registrations of location updates and background fetch) lives on the
 * device and survives a process restart; what a JavaScript process holds
 * (defined task bodies, position watches) is lost with it. Each fake follows
 * what the library's native side does (node_modules/expo-location,
 * expo-task-manager, expo-background-fetch, expo-media-library,
 * expo-file-system, expo-sharing).
 *
 * A test file imports '@/test/phoneMocks' first (it puts these fakes in place),
 * then uses `phone()` for the device, `restartProcess()` for a process death
 * and `runTask()` for a run of a background task by the OS.
 */
import { PermissionsAndroid, Platform } from 'react-native';

type Status = 'granted' | 'denied' | 'undetermined';
type TaskBody = (body: { data?: unknown; error: { message: string } | null; executionInfo: object }) => unknown;

interface LocationOptions {
  accuracy?: number;
  timeInterval?: number;
  distanceInterval?: number;
  deferredUpdatesInterval?: number;
  foregroundService?: { notificationTitle: string; notificationBody: string };
}

export interface PhoneState {
  os: 'ios' | 'android';
  /** Android's API level (33 is Android 13). */
  apiLevel: number;
  foregrounded: boolean;
  permissions: { foreground: Status; background: Status; notifications: Status; media: Status };
  /** What the employee answers when a permission dialog shows. */
  answers: {
    foreground: Status;
    background: Status;
    notifications: Status;
    media: Status;
    improveAccuracy: 'accept' | 'decline';
    downloadFolder: 'choose' | 'cancel';
  };
  /** The system dialogs shown, in order. */
  prompts: string[];
  locationUpdates: Map<string, LocationOptions>;
  fetchRegistrations: Map<string, { minimumInterval?: number; stopOnTerminate?: boolean; startOnBoot?: boolean }>;
  keychain: Map<string, { value: string; accessible: string | undefined }>;
  keyValues: Map<string, string>;
  files: Map<string, string>;
  /** Documents on the server: address → base64 contents. */
  remoteFiles: Map<string, string>;
  grantedFolders: Set<string>;
  album: { name: string; assets: string[] } | null;
  shareSheets: { url: string; mimeType?: string }[];
  /** The media library access asked for, at each request. */
  mediaAccessAsked: ('write-only' | 'read-write')[];
  /** Files made through the Storage Access Framework. */
  createdDocuments: { uri: string; mimeType: string }[];
  battery: number;
  /** A position fix that never comes (no sky view). */
  fixHangs: boolean;
}

function newPhone(os: 'ios' | 'android'): PhoneState {
  return {
    os,
    apiLevel: 34,
    foregrounded: true,
    permissions: {
      foreground: 'undetermined',
      background: 'undetermined',
      notifications: 'undetermined',
      media: 'undetermined',
    },
    answers: {
      foreground: 'granted',
      background: 'granted',
      notifications: 'granted',
      media: 'granted',
      improveAccuracy: 'accept',
      downloadFolder: 'choose',
    },
    prompts: [],
    locationUpdates: new Map(),
    fetchRegistrations: new Map(),
    keychain: new Map(),
    keyValues: new Map(),
    files: new Map(),
    remoteFiles: new Map(),
    grantedFolders: new Set(),
    album: null,
    shareSheets: [],
    createdDocuments: [],
    mediaAccessAsked: [],
    battery: 0.8,
    fixHangs: false,
  };
}

// What one JavaScript process holds; replaced at every restart.
interface ProcessState {
  tasks: Map<string, TaskBody>;
  watchers: Set<(fix: unknown) => void>;
}

const holder = globalThis as unknown as { __phone?: PhoneState; __process?: ProcessState };

export function phone(): PhoneState {
  holder.__phone ??= newPhone(Platform.OS === 'android' ? 'android' : 'ios');
  return holder.__phone;
}

function processState(): ProcessState {
  holder.__process ??= { tasks: new Map(), watchers: new Set() };
  return holder.__process;
}

/** A new phone for every test; Platform answers as this OS does. */
export function resetPhone(changes: Partial<PhoneState> = {}): PhoneState {
  holder.__phone = Object.assign(newPhone(Platform.OS === 'android' ? 'android' : 'ios'), changes);
  holder.__process = undefined;
  return holder.__phone;
}

/**
 * The process dies and the OS starts a new one: the module registry is fresh,
 * the device state stays. Android restarts a location service it was running,
 * re-reading its options without the time interval (LocationArguments.kt).
 */
export function restartProcess() {
  holder.__process = undefined;
  // The dead process's timers die with it; the clock goes on (clearing resets it).
  const now = Date.now();
  jest.clearAllTimers();
  jest.setSystemTime(now);
  jest.resetModules();
  const device = phone();
  if (device.os === 'android') {
    for (const [task, options] of device.locationUpdates) {
      device.locationUpdates.set(task, { ...options, timeInterval: undefined });
    }
  }
}

/** The OS runs a task body as it does in the background: no screen, no React tree. */
export async function runTask(name: string, data?: unknown, error: { message: string } | null = null) {
  const body = processState().tasks.get(name);
  if (!body) throw new Error(`Task '${name}' is not defined in this process`);
  return body({ data, error, executionInfo: { eventId: '1', taskName: name } });
}

export const fix = (latitude = 12.97, longitude = 77.59) => ({
  coords: { latitude, longitude, accuracy: 8, altitude: 900, heading: 0, speed: 0 },
  timestamp: Date.now(),
});

const isTaskRegistered = (name: string) => phone().locationUpdates.has(name) || phone().fetchRegistrations.has(name);

async function ask(kind: keyof PhoneState['permissions']): Promise<Status> {
  const device = phone();
  if (device.permissions[kind] === 'undetermined') {
    device.prompts.push(kind);
    device.permissions[kind] = device.answers[kind];
  }
  return device.permissions[kind];
}

const permissionResponse = (status: Status) => ({
  status,
  granted: status === 'granted',
  canAskAgain: status !== 'denied',
  expires: 'never',
});

export function fakeExpoLocation() {
  return {
    Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
    requestForegroundPermissionsAsync: async () => permissionResponse(await ask('foreground')),
    getForegroundPermissionsAsync: async () => permissionResponse(phone().permissions.foreground),
    requestBackgroundPermissionsAsync: async () => {
      // Both OSs ask for "always" only on top of "while in use".
      if (phone().permissions.foreground !== 'granted') return permissionResponse('denied');
      return permissionResponse(await ask('background'));
    },
    getBackgroundPermissionsAsync: async () => permissionResponse(phone().permissions.background),
    hasServicesEnabledAsync: async () => true,
    enableNetworkProviderAsync: async () => {
      const device = phone();
      if (device.os !== 'android') return;
      device.prompts.push('improve-accuracy');
      if (device.answers.improveAccuracy === 'decline') throw new Error('Location request has been rejected');
    },
    getCurrentPositionAsync: () => {
      if (phone().permissions.foreground !== 'granted') return Promise.reject(new Error('Not authorized'));
      return phone().fixHangs ? new Promise(() => undefined) : Promise.resolve(fix());
    },
    watchPositionAsync: async (_options: LocationOptions, onFix: (fix: unknown) => void) => {
      if (phone().permissions.foreground !== 'granted') throw new Error('Not authorized');
      const { watchers } = processState();
      watchers.add(onFix);
      return { remove: () => watchers.delete(onFix) };
    },
    startLocationUpdatesAsync: async (task: string, options: LocationOptions) => {
      const device = phone();
      if (device.permissions.foreground !== 'granted') throw new Error('Not authorized to use background location');
      if (device.os === 'android' && options.foregroundService && !device.foregrounded) {
        throw new Error('Foreground service cannot be started when the application is in the background');
      }
      // A second start of the same task replaces its options (TaskService.registerTask).
      device.locationUpdates.set(task, options);
    },
    hasStartedLocationUpdatesAsync: async (task: string) => phone().locationUpdates.has(task),
    stopLocationUpdatesAsync: async (task: string) => {
      if (!phone().locationUpdates.delete(task)) throw new Error(`Task '${task}' not found`);
    },
  };
}

export function fakeTaskManager() {
  return {
    defineTask: (name: string, body: TaskBody) => processState().tasks.set(name, body),
    isTaskDefined: (name: string) => processState().tasks.has(name),
    isTaskRegisteredAsync: async (name: string) => isTaskRegistered(name),
    unregisterAllTasksAsync: async () => {
      phone().locationUpdates.clear();
      phone().fetchRegistrations.clear();
    },
  };
}

export function fakeBackgroundFetch() {
  return {
    BackgroundFetchResult: { NoData: 1, NewData: 2, Failed: 3 },
    BackgroundFetchStatus: { Denied: 1, Restricted: 2, Available: 3 },
    getStatusAsync: async () => 3,
    registerTaskAsync: async (name: string, options: object) => {
      if (!processState().tasks.has(name)) throw new Error(`Task '${name}' is not defined`);
      phone().fetchRegistrations.set(name, options);
    },
    unregisterTaskAsync: async (name: string) => {
      if (!phone().fetchRegistrations.delete(name)) throw new Error(`Task '${name}' not found`);
    },
  };
}

/** The keychain: an overwrite applies a given accessibility, else keeps the item's own (ios/SecureStoreModule.swift, update). */
export function fakeSecureStore() {
  const checkKey = (key: string) => {
    if (!/^[\w.-]+$/.test(key)) throw new Error(`Invalid key: ${key}`);
  };
  // The shape the shared helpers read (`secureItems()`): values only.
  const items = {
    get: (key: string) => phone().keychain.get(key)?.value,
    set: (key: string, value: string) => phone().keychain.set(key, { value, accessible: 'AFTER_FIRST_UNLOCK' }),
    clear: () => phone().keychain.clear(),
  };
  return {
    AFTER_FIRST_UNLOCK: 'AFTER_FIRST_UNLOCK',
    WHEN_UNLOCKED: 'WHEN_UNLOCKED',
    __items: items,
    getItemAsync: async (key: string) => (checkKey(key), phone().keychain.get(key)?.value ?? null),
    setItemAsync: async (key: string, value: string, options: { keychainAccessible?: string } = {}) => {
      checkKey(key);
      const existing = phone().keychain.get(key);
      phone().keychain.set(key, { value, accessible: options.keychainAccessible ?? existing?.accessible });
    },
    deleteItemAsync: async (key: string) => {
      checkKey(key);
      phone().keychain.delete(key);
    },
  };
}

export function fakeAsyncStorage() {
  const values = () => phone().keyValues;
  const store = {
    getItem: async (key: string) => values().get(key) ?? null,
    setItem: async (key: string, value: string) => void values().set(key, value),
    removeItem: async (key: string) => void values().delete(key),
    multiRemove: async (keys: string[]) => keys.forEach((key) => values().delete(key)),
    multiGet: async (keys: string[]) => keys.map((key) => [key, values().get(key) ?? null]),
    getAllKeys: async () => [...values().keys()],
    clear: async () => values().clear(),
  };
  return { __esModule: true, default: store, ...store };
}

const IMAGE = /\.(jpe?g|png|gif|webp|heic)$/i;

export function fakeMediaLibrary() {
  return {
    requestPermissionsAsync: async (writeOnly = false) => {
      phone().mediaAccessAsked.push(writeOnly ? 'write-only' : 'read-write');
      return permissionResponse(await ask('media'));
    },
    createAssetAsync: async (uri: string) => {
      const device = phone();
      if (device.permissions.media !== 'granted') throw new Error('Missing media library permission');
      if (!device.files.has(uri)) throw new Error(`No file at ${uri}`);
      // iOS takes images and videos only; Android 11+ will not place documents under DCIM.
      if (!IMAGE.test(uri)) throw new Error('This file type is not supported by the media library');
      return { id: uri, uri };
    },
    getAlbumAsync: async (name: string) => (phone().album?.name === name ? phone().album : null),
    createAlbumAsync: async (name: string, asset: { uri: string }) => {
      phone().album = { name, assets: [asset.uri] };
      return phone().album;
    },
    addAssetsToAlbumAsync: async (assets: { uri: string }[]) => {
      phone().album?.assets.push(...assets.map((asset) => asset.uri));
      return true;
    },
  };
}

const CACHE = 'file:///data/cache/';

export function fakeFileSystem() {
  const safFolder = (name: string) => `content://com.android.externalstorage.documents/tree/primary%3A${name}`;
  return {
    cacheDirectory: CACHE,
    EncodingType: { UTF8: 'utf8', Base64: 'base64' },
    downloadAsync: async (url: string, target: string) => {
      const contents = phone().remoteFiles.get(url);
      if (contents === undefined) return { uri: target, status: 404, headers: {}, mimeType: null };
      phone().files.set(target, contents);
      return { uri: target, status: 200, headers: {}, mimeType: null };
    },
    getContentUriAsync: async (uri: string) =>
      phone().os === 'android' ? uri.replace(CACHE, 'content://com.company.fieldattendance.provider/cache/') : uri,
    readAsStringAsync: async (uri: string) => {
      const contents = phone().files.get(uri);
      if (contents === undefined) throw new Error(`No file at ${uri}`);
      return contents;
    },
    writeAsStringAsync: async (uri: string, contents: string) => void phone().files.set(uri, contents),
    StorageAccessFramework: {
      getUriForDirectoryInRoot: safFolder,
      requestDirectoryPermissionsAsync: async () => {
        phone().prompts.push('choose-folder');
        if (phone().answers.downloadFolder === 'cancel') return { granted: false };
        const directoryUri = safFolder('Download');
        phone().grantedFolders.add(directoryUri);
        return { granted: true, directoryUri };
      },
      createFileAsync: async (folder: string, fileName: string, mimeType: string) => {
        if (!phone().grantedFolders.has(folder)) throw new Error(`No access to ${folder}`);
        const uri = `${folder}/document/${encodeURIComponent(fileName)}`;
        phone().files.set(uri, '');
        phone().createdDocuments.push({ uri, mimeType });
        return uri;
      },
    },
  };
}

export function fakeBattery() {
  return { getBatteryLevelAsync: async () => phone().battery };
}

export function fakeSharing() {
  return {
    isAvailableAsync: async () => true,
    shareAsync: async (url: string, options: { mimeType?: string } = {}) => {
      if (!phone().files.has(url)) throw new Error(`No file at ${url}`);
      phone().shareSheets.push({ url, mimeType: options.mimeType });
    },
  };
}

/** Android's runtime permissions beyond location: the notification permission of Android 13+. */
export function installAndroidPermissions() {
  jest.spyOn(Platform, 'Version', 'get').mockImplementation(() => phone().apiLevel);
  jest
    .spyOn(PermissionsAndroid, 'check')
    .mockImplementation(async () => phone().permissions.notifications === 'granted');
  jest.spyOn(PermissionsAndroid, 'request').mockImplementation(async () => {
    const status = await ask('notifications');
    return status === 'granted' ? PermissionsAndroid.RESULTS.GRANTED : PermissionsAndroid.RESULTS.DENIED;
  });
}
