/**
 * A simulated phone for the native libraries the app uses. What the OS keeps
 * (permissions, the keychain, the key-value store, files, the task
 * registrations of location updates and background fetch) lives on the
 * device and survives a process restart; what a JavaScript process holds
 * (defined task bodies, position watches) is lost with it. Each fake follows
 * what the library's native side does (node_modules/expo-location,
 * expo-task-manager, expo-background-task, expo-media-library,
 * expo-file-system, expo-sharing).
 *
 * A test file imports '@/test/phoneMocks' first (it puts these fakes in place),
 * then uses `phone()` for the device, `restartProcess()` for a process death,
 * `reboot()` for a restart of the phone, `runTask()` for a run of a background
 * task by the OS, `leaveScreen()` / `returnToScreen()` for the app going to the
 * background and back, and `liveFor()` for time passing with the OS delivering
 * positions to the location task and running the periodic task as it does;
 * `closeShareSheet()` for the employee closing an open share sheet.
 */
import { PermissionsAndroid, Platform } from 'react-native';

type Status = 'granted' | 'denied' | 'undetermined';
type TaskBody = (body: { data?: unknown; error: { message: string } | null; executionInfo: object }) => unknown;

interface LocationOptions {
  accuracy?: number;
  timeInterval?: number;
  distanceInterval?: number;
  deferredUpdatesInterval?: number;
  mayShowUserSettingsDialog?: boolean;
  showsBackgroundLocationIndicator?: boolean;
  foregroundService?: { notificationTitle: string; notificationBody: string };
}

type Fix = ReturnType<typeof fix>;

export interface PhoneState {
  os: 'ios' | 'android';
  /** Android's API level (33 is Android 13). */
  apiLevel: number;
  foregrounded: boolean;
  /** Android's network positioning; while off, position requests may show the "improve accuracy" dialog. */
  networkPositioning: boolean;
  permissions: { foreground: Status; background: Status; notifications: Status; media: Status };
  /** What the employee answers when a permission dialog shows. */
  answers: {
    foreground: Status;
    background: Status;
    notifications: Status;
    media: Status;
    improveAccuracy: 'accept' | 'decline';
    /** At the folder picker: take the folder it opens in, make and take a subfolder there, or back out. */
    downloadFolder: 'choose' | 'subfolder' | 'cancel';
  };
  /** The system dialogs shown, in order. */
  prompts: string[];
  locationUpdates: Map<string, LocationOptions>;
  /** Tasks whose updates run under Android's foreground service and its notification. */
  foregroundServices: Set<string>;
  fetchRegistrations: Map<string, { minimumInterval?: number }>;
  /** What expo-background-task's getStatusAsync answers: 2 available, 1 restricted. */
  backgroundTaskStatus: 1 | 2;
  keychain: Map<string, { value: string; accessible: string | undefined }>;
  keyValues: Map<string, string>;
  files: Map<string, string>;
  /** Documents on the server: address → base64 contents. */
  remoteFiles: Map<string, string>;
  grantedFolders: Set<string>;
  album: { name: string; assets: string[] } | null;
  /** Images placed in the media library (Android: DCIM; iOS: the photo library). */
  savedAssets: string[];
  /** Android 12 and older: READ_EXTERNAL_STORAGE granted (only a read-write request asks for it). */
  mediaReadGranted: boolean;
  shareSheets: { url: string; mimeType?: string }[];
  /** The media library access asked for, at each request. */
  mediaAccessAsked: ('write-only' | 'read-write')[];
  /** Files made through the Storage Access Framework. */
  createdDocuments: { uri: string; mimeType: string }[];
  battery: number;
  /** A position fix that never comes (no sky view). */
  fixHangs: boolean;
  /** Location services switched on in the phone's settings. */
  servicesOn: boolean;
  /** The phone has a network connection (the periodic task waits for one). */
  online: boolean;
  /** The phone is carried about; lying still, it crosses no distance filter. */
  moving: boolean;
  /** How often iOS's location manager has a new fix for the updater (per 10 m walked, or while it refines one). */
  fixEveryMs: number;
  /** How much sooner than its time interval Android's provider hands each fix over (batching, alarm alignment). */
  fixEarlyMs: number;
  fixesTaken: number;
  /** iOS: a "while using" session started on screen lives on in the background until the process ends. */
  iosSessionLive: boolean;
  /** iOS after the process ended: no location task runs until the app is launched again. */
  iosAwaitingLaunch: boolean;
  /** Fixes handed to location tasks: newest last. */
  deliveries: { task: string; at: number; fixes: Fix[] }[];
  /** A mock-location app is chosen in Android's developer options. */
  mockProvider: boolean;
  /** The share sheet on screen: closing it answers the call that opened it (see `closeShareSheet`). */
  openShareSheet: (() => void) | null;
}

function newPhone(os: 'ios' | 'android'): PhoneState {
  return {
    os,
    apiLevel: 34,
    foregrounded: true,
    networkPositioning: false,
    permissions: {
      foreground: 'undetermined',
      background: 'undetermined',
      notifications: 'undetermined',
      media: 'undetermined',
    },
    // Most employees allow "While using the app": Android 11+ sends the "always" request to the
    // settings page, from which most come back without changing it.
    answers: {
      foreground: 'granted',
      background: 'denied',
      notifications: 'granted',
      media: 'granted',
      improveAccuracy: 'accept',
      downloadFolder: 'subfolder',
    },
    prompts: [],
    locationUpdates: new Map(),
    foregroundServices: new Set(),
    fetchRegistrations: new Map(),
    backgroundTaskStatus: 2,
    keychain: new Map(),
    keyValues: new Map(),
    files: new Map(),
    remoteFiles: new Map(),
    grantedFolders: new Set(),
    album: null,
    savedAssets: [],
    mediaReadGranted: false,
    shareSheets: [],
    createdDocuments: [],
    mediaAccessAsked: [],
    battery: 0.8,
    fixHangs: false,
    servicesOn: true,
    online: true,
    moving: true,
    fixEveryMs: 20000,
    fixEarlyMs: 0,
    fixesTaken: 0,
    iosSessionLive: false,
    iosAwaitingLaunch: false,
    deliveries: [],
    mockProvider: false,
    openShareSheet: null,
  };
}

// What one JavaScript process holds; replaced at every restart.
interface ProcessState {
  tasks: Map<string, TaskBody>;
  watchers: Set<(fix: unknown) => void>;
  appStateListeners: Set<(state: string) => void>;
  /** Task bodies running now: Android runs JS timers in the background only during one. */
  runningTasks: number;
  /** Timers that came due while Android held them; they fire when the app is back on screen. */
  heldTimers: Set<() => void>;
  /** Fixes the location updater gathered in the background, not yet handed over. */
  deferred: Map<string, Fix[]>;
  lastReported: Map<string, Fix>;
  lastFixAt: Map<string, number>;
  /** When the periodic task last ran, by task name. */
  lastPeriodicRunAt: Map<string, number>;
}

const holder = globalThis as unknown as { __phone?: PhoneState; __process?: ProcessState };

export function phone(): PhoneState {
  holder.__phone ??= newPhone(Platform.OS === 'android' ? 'android' : 'ios');
  return holder.__phone;
}

function processState(): ProcessState {
  holder.__process ??= {
    tasks: new Map(),
    watchers: new Set(),
    appStateListeners: new Set(),
    runningTasks: 0,
    heldTimers: new Set(),
    deferred: new Map(),
    lastReported: new Map(),
    lastFixAt: new Map(),
    lastPeriodicRunAt: new Map(),
  };
  return holder.__process;
}

/** A new phone for every test; Platform answers as this OS does. */
export function resetPhone(changes: Partial<PhoneState> = {}): PhoneState {
  holder.__phone = Object.assign(newPhone(Platform.OS === 'android' ? 'android' : 'ios'), changes);
  holder.__process = undefined;
  return holder.__phone;
}

/**
 * The process dies and the OS starts a new one in the background: the module
 * registry is fresh, the device state stays. Android restores a registered
 * location task from its stored options, intervals included (LocationArguments.kt
 * coerces them through Number), but the consumer starts no foreground service
 * while the app is in the background (LocationTaskConsumer.kt,
 * maybeStartForegroundService): it comes back when the app is next on screen.
 */
export function restartProcess() {
  holder.__process = undefined;
  // The dead process's timers die with it; the clock goes on (clearing resets it).
  const now = Date.now();
  jest.clearAllTimers();
  jest.setSystemTime(now);
  jest.resetModules();
  const device = phone();
  device.foregrounded = false;
  // iOS ends standard location updates with the process; only "always" brings them back in the background.
  device.iosSessionLive = false;
  if (device.os === 'ios') device.iosAwaitingLaunch = true;
  if (device.os === 'android') device.foregroundServices.clear();
}

/**
 * The phone restarts. Android's TaskService restores the registered tasks at
 * boot (RECEIVE_BOOT_COMPLETED) as after a process death; iOS restores
 * nothing until the app is launched, when its task manager starts them again.
 */
export function reboot() {
  restartProcess();
}

/** The app goes to the background (Home button, another app). */
export function leaveScreen() {
  setForeground(false);
}

/**
 * The app comes back on screen (or is launched): Android resumes its watches
 * and held timers (LocationModule.kt), and the location consumer starts the
 * foreground service of updates that run without it, restored ones too
 * (LocationTaskConsumer.kt, onHostResume).
 */
export function returnToScreen() {
  setForeground(true);
  const device = phone();
  // iOS's task manager starts the registered updates again at the launch, now with the app on screen.
  if (device.iosAwaitingLaunch && device.locationUpdates.size > 0 && device.permissions.foreground === 'granted') {
    device.iosSessionLive = true;
  }
  device.iosAwaitingLaunch = false;
  if (device.os === 'android' && device.permissions.foreground === 'granted') {
    for (const [task, options] of device.locationUpdates) {
      if (options.foregroundService) device.foregroundServices.add(task);
    }
  }
  const held = [...processState().heldTimers];
  processState().heldTimers.clear();
  held.forEach((fire) => fire());
}

function setForeground(foregrounded: boolean) {
  phone().foregrounded = foregrounded;
  for (const listener of processState().appStateListeners) listener(foregrounded ? 'active' : 'background');
}

/**
 * The OS runs a task body as it does in the background: no screen, no React
 * tree. The periodic task runs only off screen with a network: Android's
 * scheduler puts it off while the app is in the foreground and asks for a
 * connection (BackgroundTaskScheduler.kt), iOS's request needs connectivity
 * (BackgroundTaskScheduler.swift).
 */
export async function runTask(name: string, data?: unknown, error: { message: string } | null = null) {
  const body = processState().tasks.get(name);
  if (!body) throw new Error(`Task '${name}' is not defined in this process`);
  if (phone().fetchRegistrations.has(name) && (phone().foregrounded || !phone().online)) {
    throw new Error(`The OS does not run '${name}' on screen or without a network`);
  }
  const process = processState();
  process.runningTasks++;
  try {
    return await body({ data, error, executionInfo: { eventId: '1', taskName: name } });
  } finally {
    process.runningTasks--;
  }
}

/** A fix taken now; without coordinates, a walk a little further north each time (counted on the device). */
export const fix = (latitude?: number, longitude = 77.59) => ({
  coords: {
    latitude: latitude ?? 12.97 + ++phone().fixesTaken / 10000,
    longitude,
    accuracy: 8,
    altitude: 900,
    heading: 0,
    speed: 1,
  },
  timestamp: Date.now(),
  // Android says on every fix whether a mock provider gave it; iOS says nothing (records/LocationResults.kt).
  ...(phone().os === 'android' ? { mocked: phone().mockProvider } : {}),
});

/**
 * True when the app's JavaScript runs off screen outside a task body. Android
 * pauses JS timers on host pause (JavaTimerManager); iOS suspends the app unless
 * a location session with background updates keeps it running
 * (EXLocationTaskConsumer.m sets allowsBackgroundLocationUpdates; a watch does not).
 */
function runsOffScreen(): boolean {
  const device = phone();
  if (device.os === 'android') return false;
  return [...device.locationUpdates.keys()].some(updaterRuns);
}

/**
 * Jest's fake timers, held as the phone holds them: while the app is off
 * screen, runs no task body and nothing keeps it running, JS timers do not
 * fire; one that came due fires when the app is back.
 */
export function usePhoneClock(now: Date) {
  jest.useFakeTimers({ now });
  const held = (callback: (...args: unknown[]) => void) =>
    function (this: unknown, ...args: unknown[]) {
      const process = processState();
      if (!phone().foregrounded && process.runningTasks === 0 && !runsOffScreen()) {
        process.heldTimers.add(callback as () => void);
        return;
      }
      callback.apply(this, args);
    };
  const { setTimeout: fakeTimeout, setInterval: fakeInterval } = globalThis;
  globalThis.setTimeout = ((callback: () => void, ms?: number, ...args: unknown[]) =>
    fakeTimeout(held(callback), ms, ...args)) as typeof setTimeout;
  globalThis.setInterval = ((callback: () => void, ms?: number, ...args: unknown[]) =>
    fakeInterval(held(callback), ms, ...args)) as typeof setInterval;
}

/** How far apart an updater's fixes come: its time interval on Android (a few seconds without one), less any haste. */
const fixInterval = (options: LocationOptions) =>
  phone().os === 'android' ? (options.timeInterval ?? 5000) - phone().fixEarlyMs : phone().fixEveryMs;

/**
 * The distance filter the OS applies. Android's request gets
 * setMinUpdateDistanceMeters, the accuracy's default without one (100 m
 * balanced, 50 m high; LocationHelpers.kt), and the fused provider hands a fix
 * over only once both the time and the distance are met; iOS sets
 * `distanceFilter`, none without one (EXLocationTaskConsumer.m).
 */
function distanceFilter(options: LocationOptions): number {
  if (options.distanceInterval !== undefined) return options.distanceInterval;
  if (phone().os === 'ios') return 0;
  return (options.accuracy ?? 3) >= 4 ? 50 : 100;
}

/** A fix the updater's filter lets through: a still phone crosses no distance. */
const passesFilter = (options: LocationOptions) => phone().moving || distanceFilter(options) === 0;

/** Seconds of handling latency per delivery, varied as on a phone (0 to 40 s). */
const JITTER_MS = [12000, 3000, 31000, 0, 40000, 8000, 22000, 1000, 35000, 17000];

/** True when the OS lets the location updater get fixes now. */
function updaterRuns(task: string): boolean {
  const device = phone();
  if (device.permissions.foreground !== 'granted') return false;
  // iOS relaunches an ended app in the background only for a significant location change (about 500 m),
  // and only with "always" (startMonitoringSignificantLocationChanges in EXLocationTaskConsumer.m).
  if (
    device.os === 'ios' &&
    device.iosAwaitingLaunch &&
    !(device.permissions.background === 'granted' && device.moving)
  )
    return false;
  if (device.foregrounded || device.permissions.background === 'granted') return true;
  // Android: a background app without "always" gets positions only under a foreground service.
  if (device.os === 'android') return device.foregroundServices.has(task);
  // iOS: "while using" keeps a session started on screen going while the indicator shows (LocationModule.swift).
  return device.iosSessionLive && Boolean(device.locationUpdates.get(task)?.showsBackgroundLocationIndicator);
}

/**
 * Lets `ms` pass while the phone moves (or lies still: `moving`). Each running
 * updater takes a fix at its time interval (Android; a few seconds without
 * one) or while iOS's manager has one (`fixEveryMs`), and keeps it only past
 * its distance filter. On screen each fix is handed over at once; in the
 * background fixes are deferred until their timestamps span the deferral
 * interval since the last one handed over, then handed over as one batch,
 * oldest first, and the anchor resets (LocationTaskConsumer.kt,
 * EXLocationTaskConsumer.m). Each hand-over comes after a varying latency.
 * Android's scheduler runs a registered periodic task every `minimumInterval`
 * minutes while the app is off screen and online; iOS's BGProcessingTask runs
 * at the OS's choosing, here never.
 */
export async function liveFor(ms: number) {
  const end = Date.now() + ms;
  let deliveriesMade = phone().deliveries.length;
  for (;;) {
    const device = phone();
    const process = processState();
    const due: { task: string; at: number; options?: LocationOptions }[] = [...device.locationUpdates].map(
      ([task, options]) => ({ task, options, at: (process.lastFixAt.get(task) ?? Date.now()) + fixInterval(options) }),
    );
    if (device.os === 'android') {
      for (const [task, { minimumInterval = 15 }] of device.fetchRegistrations) {
        due.push({ task, at: (process.lastPeriodicRunAt.get(task) ?? Date.now()) + minimumInterval * 60000 });
      }
    }
    const next = due.sort((a, b) => a.at - b.at)[0];
    if (!next || next.at > end) break;
    await jest.advanceTimersByTimeAsync(Math.max(0, next.at - Date.now()));
    if (!next.options) {
      process.lastPeriodicRunAt.set(next.task, next.at);
      if (!device.foregrounded && device.online && process.tasks.has(next.task)) await runTask(next.task);
      continue;
    }
    process.lastFixAt.set(next.task, next.at);
    if (!updaterRuns(next.task) || !process.tasks.has(next.task) || !passesFilter(next.options)) continue;
    const batch = [...(process.deferred.get(next.task) ?? []), fix()];
    const anchor = process.lastReported.get(next.task) ?? batch[0];
    const span = batch[batch.length - 1].timestamp - anchor.timestamp;
    if (!device.foregrounded && span < (next.options.deferredUpdatesInterval ?? 0)) {
      process.deferred.set(next.task, batch);
      continue;
    }
    process.deferred.delete(next.task);
    process.lastReported.set(next.task, batch[batch.length - 1]);
    await jest.advanceTimersByTimeAsync(JITTER_MS[deliveriesMade++ % JITTER_MS.length]);
    device.deliveries.push({ task: next.task, at: Date.now(), fixes: batch });
    await runTask(next.task, { locations: batch });
  }
  await jest.advanceTimersByTimeAsync(Math.max(0, end - Date.now()));
}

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
    hasServicesEnabledAsync: async () => phone().servicesOn,
    enableNetworkProviderAsync: async () => {
      if (phone().os !== 'android' || phone().networkPositioning) return;
      await showAccuracyDialog();
    },
    getCurrentPositionAsync: async (options: LocationOptions = {}) => {
      if (phone().permissions.foreground !== 'granted') throw new Error('Not authorized');
      // LocationHelpers.kt, requestSingleLocation: no provider gives a fix.
      if (!phone().servicesOn)
        throw new Error('Current location is unavailable. Make sure that location services are enabled');
      await settingsAllow(options);
      // A background app gets a position only where the OS gives it one (see updaterRuns).
      const running = [...phone().locationUpdates.keys()].some(updaterRuns);
      if (!phone().foregrounded && phone().permissions.background !== 'granted' && !running) {
        throw new Error('Location request failed: the app has no location access in the background');
      }
      return phone().fixHangs ? new Promise<never>(() => undefined) : fix();
    },
    watchPositionAsync: async (options: LocationOptions, onFix: (fix: unknown) => void) => {
      if (phone().permissions.foreground !== 'granted') throw new Error('Not authorized');
      await settingsAllow(options);
      const { watchers } = processState();
      // Android stops watches on entering the background (LocationModule.kt, OnActivityEntersBackground);
      // iOS 58 keeps them alive there.
      const onScreen = (position: unknown) => (phone().os === 'ios' || phone().foregrounded) && onFix(position);
      watchers.add(onScreen);
      return { remove: () => watchers.delete(onScreen) };
    },
    startLocationUpdatesAsync: async (task: string, options: LocationOptions) => {
      const device = phone();
      if (device.permissions.foreground !== 'granted') throw new Error('Not authorized to use background location');
      // LocationModule.kt: without a foreground service, Android 10+ needs "always".
      const android = device.os === 'android';
      if (android && !options.foregroundService && device.permissions.background !== 'granted') {
        throw new Error('Not authorized to use background location');
      }
      if (android && options.foregroundService && !device.foregrounded) {
        throw new Error('Foreground service cannot be started when the application is in the background');
      }
      // A second start of the same task replaces its options (TaskService.registerTask).
      device.locationUpdates.set(task, options);
      // The first fix comes as the updates start.
      processState().lastFixAt.set(task, Date.now() - fixInterval(options));
      if (android && options.foregroundService) device.foregroundServices.add(task);
      else device.foregroundServices.delete(task);
      if (!android && device.foregrounded) device.iosSessionLive = true;
    },
    hasStartedLocationUpdatesAsync: async (task: string) => phone().locationUpdates.has(task),
    stopLocationUpdatesAsync: async (task: string) => {
      phone().foregroundServices.delete(task);
      if (!phone().locationUpdates.delete(task)) throw new Error(`Task '${task}' not found`);
    },
  };
}

/** Rejects as LocationModule.kt does when the settings dialog is declined or cannot show. */
const settingsUnsatisfied = () =>
  Object.assign(new Error('Location request failed due to unsatisfied device settings'), {
    code: 'ERR_LOCATION_SETTINGS_UNSATISFIED',
  });

/** Android with network positioning off shows the dialog unless told not to (LocationModule.kt). */
async function settingsAllow(options: LocationOptions) {
  const device = phone();
  if (device.os !== 'android' || device.networkPositioning || options.mayShowUserSettingsDialog === false) return;
  await showAccuracyDialog();
}

async function showAccuracyDialog() {
  const device = phone();
  // No activity in the background: the resolution cannot start and the request is cancelled.
  if (!device.foregrounded) throw settingsUnsatisfied();
  device.prompts.push('improve-accuracy');
  if (device.answers.improveAccuracy === 'decline') throw settingsUnsatisfied();
  device.networkPositioning = true;
}

/** React Native's AppState, answering from the phone. */
export function fakeAppState() {
  const appState = {
    get currentState() {
      return phone().foregrounded ? 'active' : 'background';
    },
    addEventListener: (_event: string, listener: (state: string) => void) => {
      const { appStateListeners } = processState();
      appStateListeners.add(listener);
      return { remove: () => appStateListeners.delete(listener) };
    },
  };
  return { __esModule: true, default: appState };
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

/** expo-background-task's JavaScript (BackgroundTask.ts) with its native module. */
export function fakeBackgroundTask() {
  return {
    BackgroundTaskResult: { Success: 1, Failed: 2 },
    BackgroundTaskStatus: { Restricted: 1, Available: 2 },
    getStatusAsync: async () => phone().backgroundTaskStatus,
    registerTaskAsync: async (name: string, options: { minimumInterval?: number } = {}) => {
      if (!processState().tasks.has(name)) throw new Error(`Task '${name}' is not defined`);
      // Restricted: skipped with a warning only; registered already: left as it is.
      if (phone().backgroundTaskStatus === 1 || isTaskRegistered(name)) return;
      phone().fetchRegistrations.set(name, options);
    },
    unregisterTaskAsync: async (name: string) => void phone().fetchRegistrations.delete(name),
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

/**
 * A function of a native module: Expo modules reject a call with fewer
 * arguments than the function requires or more than it takes, undefined ones
 * included (expo-modules-core: JavaScriptUtils.swift, AnyFunction.kt).
 */
function nativeFunction<Args extends unknown[], Result>(
  required: number,
  taken: number,
  body: (...args: Args) => Promise<Result>,
) {
  return async (...args: Args): Promise<Result> => {
    if (args.length < required || args.length > taken) {
      const expected =
        required < taken ? `${taken} was expected and at least ${required} is required` : `${taken} was expected`;
      throw new Error(`Received ${args.length} arguments, but ${expected}`);
    }
    return body(...args);
  };
}

/** An album's id as the native side names it (its localIdentifier on iOS). */
const albumId = (name: string) => `album:${name}`;

/** expo-media-library's native module, ExpoMediaLibrary, in the form of the phone's OS. */
export function fakeMediaLibrary() {
  const android = Platform.OS === 'android';
  return {
    // MediaLibraryModule.kt also takes the granular permissions; MediaLibraryModule.swift the flag alone.
    requestPermissionsAsync: nativeFunction(1, android ? 2 : 1, async (writeOnly: boolean) => {
      const device = phone();
      device.mediaAccessAsked.push(writeOnly ? 'write-only' : 'read-write');
      // MediaLibraryModule.kt (getManifestPermissions): Android 13+ asks only for READ_MEDIA_*, which the
      // manifest blocks, so a write-only request asks nothing.
      if (device.os === 'android' && device.apiLevel >= 33) return permissionResponse(writeOnly ? 'granted' : 'denied');
      const status = await ask('media');
      if (device.os === 'android' && !writeOnly && status === 'granted') device.mediaReadGranted = true;
      return permissionResponse(status);
    }),
    createAssetAsync: nativeFunction(1, 2, async (uri: string) => {
      const device = phone();
      // MediaLibraryModule.kt needs no write permission from Android 13 on; iOS and older Android do.
      const needsGrant = device.os === 'ios' || device.apiLevel < 33;
      if (needsGrant && device.permissions.media !== 'granted')
        throw new Error('Missing MEDIA_LIBRARY write permission.');
      if (!device.files.has(uri)) throw new Error(`No file at ${uri}`);
      // iOS takes images and videos only; Android 11+ will not place documents under DCIM.
      if (!IMAGE.test(uri)) throw new Error('This file type is not supported by the media library');
      device.savedAssets.push(uri);
      const asset = { id: uri, uri };
      // MediaLibraryModule.kt answers a list of the one asset created.
      return android ? [asset] : asset;
    }),
    getAlbumAsync: nativeFunction(1, 1, async (name: string) => {
      requireReadAccess();
      const album = phone().album;
      return album?.name === name ? { id: albumId(name), title: name } : null;
    }),
    // Android's form takes whether to copy the asset after it (required), then an initial file; iOS's no flag.
    createAlbumAsync: nativeFunction(android ? 3 : 1, android ? 4 : 3, async (name: string, assetId?: string) => {
      requireReadAccess();
      phone().album = { name, assets: assetId ? [assetId] : [] };
      return { id: albumId(name), title: name };
    }),
    addAssetsToAlbumAsync: nativeFunction(android ? 3 : 2, android ? 3 : 2, async (assetIds: string[], id: string) => {
      requireReadAccess();
      const album = phone().album;
      if (!album || albumId(album.name) !== id) throw new Error(`Couldn't find album with id: ${id}`);
      album.assets.push(...assetIds);
      return true;
    }),
  };
}

/**
 * Album calls need read access (MediaLibraryModule.kt, requireSystemPermissions):
 * on Android 13+ READ_MEDIA_*, which the app's manifest blocks; on older
 * Android READ_EXTERNAL_STORAGE, which a write-only request does not grant.
 */
function requireReadAccess() {
  const device = phone();
  const readable =
    device.os === 'ios' ? device.permissions.media === 'granted' : device.apiLevel < 33 && device.mediaReadGranted;
  if (!readable) throw new Error('Missing MEDIA_LIBRARY permissions.');
}

const CACHE = 'file:///data/cache/';

/**
 * expo-file-system's legacy native module, ExponentFileSystem: content
 * addresses and the Storage Access Framework are in FileSystemLegacyModule.kt
 * alone, so iOS's module has no such functions.
 */
export function fakeFileSystem() {
  const storage = 'content://com.android.externalstorage.documents';
  // The documents of the storage root and the Download folder, as ExternalStorageProvider names them.
  const [storageRoot, downloadFolder] = ['primary:', 'primary:Download'];
  // A granted folder as DocumentsUI returns it: DocumentsContract.buildTreeDocumentUri encodes the id.
  const treeUri = (documentId: string) => `${storage}/tree/${encodeURIComponent(documentId)}`;
  const childOf = (folder: string, name: string) => (folder.endsWith(':') ? folder + name : `${folder}/${name}`);
  // The document a SAF address names (tree/<id>/document/<id> or document/<id>; Android's Uri decodes each part).
  const documentIdOf = (uri: string) => {
    if (!uri.startsWith(`${storage}/`)) return null;
    const parts = uri.slice(storage.length + 1).split('/');
    const named = parts.length === 4 && parts[0] === 'tree' ? parts.slice(2) : parts;
    return named.length === 2 && named[0] === 'document' ? decodeURIComponent(named[1]) : null;
  };
  const android = {
    getContentUriAsync: nativeFunction(1, 1, async (uri: string) =>
      uri.replace(CACHE, 'content://com.company.fieldattendance.provider/cache/'),
    ),
    requestDirectoryPermissionsAsync: nativeFunction(0, 1, async (initialUri?: string | null) => {
      const device = phone();
      device.prompts.push('choose-folder');
      if (device.answers.downloadFolder === 'cancel') return { granted: false };
      // FileSystemLegacyModule.kt hands the initial address to DocumentsUI (EXTRA_INITIAL_URI), which opens at its
      // document, or ignores it when it names none.
      const opensAt = (initialUri && documentIdOf(initialUri)) || storageRoot;
      const chosen = device.answers.downloadFolder === 'subfolder' ? childOf(opensAt, 'Field Attendance') : opensAt;
      // Android 11+'s DocumentsUI will not grant the Download folder's root or the storage root ("Use this
      // folder" is disabled): backing out answers RESULT_CANCELED.
      if (device.apiLevel >= 30 && [downloadFolder, storageRoot].includes(chosen)) return { granted: false };
      const directoryUri = treeUri(chosen);
      device.grantedFolders.add(directoryUri);
      return { granted: true, directoryUri };
    }),
    // FileSystemLegacyModule.kt (createSAFFileAsync): the new document's address inside the granted tree.
    createSAFFileAsync: nativeFunction(3, 3, async (folder: string, fileName: string, mimeType: string) => {
      if (!phone().grantedFolders.has(folder)) throw new Error(`No access to ${folder}`);
      const folderId = decodeURIComponent(folder.slice(`${storage}/tree/`.length));
      const uri = `${folder}/document/${encodeURIComponent(childOf(folderId, fileName))}`;
      phone().files.set(uri, '');
      phone().createdDocuments.push({ uri, mimeType });
      return uri;
    }),
  };
  return {
    cacheDirectory: CACHE,
    downloadAsync: nativeFunction(3, 3, async (url: string, target: string) => {
      const contents = phone().remoteFiles.get(url);
      if (contents === undefined) return { uri: target, status: 404, headers: {}, mimeType: null };
      phone().files.set(target, contents);
      return { uri: target, status: 200, headers: {}, mimeType: null };
    }),
    readAsStringAsync: nativeFunction(2, 2, async (uri: string) => {
      const contents = phone().files.get(uri);
      if (contents === undefined) throw new Error(`No file at ${uri}`);
      return contents;
    }),
    writeAsStringAsync: nativeFunction(3, 3, async (uri: string, contents: string) => {
      phone().files.set(uri, contents);
    }),
    ...(Platform.OS === 'android' && android),
  };
}

export function fakeBattery() {
  return { getBatteryLevelAsync: async () => phone().battery };
}

/** expo-sharing's native module, ExpoSharing (its JavaScript's isAvailableAsync is true wherever the module exists). */
export function fakeSharing() {
  return {
    shareAsync: nativeFunction(2, 2, async (url: string, options: { mimeType?: string; dialogTitle?: string }) => {
      const device = phone();
      // SharingModule.kt (getLocalFileFoUrl) shares only file:// addresses; both modules need a readable file.
      const scheme = url.split(':')[0];
      if (device.os === 'android' && scheme !== 'file')
        throw new Error(`Only local file URLs are supported (expected scheme to be 'file', got '${scheme}'.`);
      if (!device.files.has(url)) throw new Error(`No file at ${url}`);
      if (device.openShareSheet) {
        // SharingModule.kt refuses a call while one is pending.
        if (device.os === 'android')
          throw Object.assign(new Error('Another share request is being processed now.'), {
            code: 'ERR_SHARING_IN_PROGRESS',
          });
        // SharingModule.swift presents over the open sheet; UIKit drops that while the sheet is presenting or
        // dismissing, and the call never settles. The app cannot tell those moments apart: every overlap is dropped.
        return new Promise<never>(() => undefined);
      }
      device.shareSheets.push({ url, mimeType: options.mimeType });
      // It settles when the sheet closes, alike whether the file was kept, sent or the sheet cancelled: on the
      // activity result (SharingModule.kt), in completionWithItemsHandler at dismissal (SharingModule.swift).
      await new Promise<void>((close) => {
        device.openShareSheet = close;
      });
    }),
  };
}

/** The employee closes the share sheet on screen, whatever they did in it. */
export function closeShareSheet() {
  const device = phone();
  const close = device.openShareSheet;
  if (!close) throw new Error('No share sheet is open');
  device.openShareSheet = null;
  close();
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
