import { API_CONFIG } from '@/config/api';
import { LOCATION_CONFIG } from '@/config/location';
import { REQUEST_TIMEOUTS } from '@/config/requestTimeouts';
import { STORAGE_KEYS } from '@/config/storageKeys';
import { logger } from '@/lib/logger';
import {
  defineFetchTask,
  defineTask,
  type FetchOutcome,
  isTaskRegistered,
  registerBackgroundFetch,
  type TaskInvocation,
  unregisterBackgroundFetch,
} from '@/platform/backgroundTasks';
import { readBatteryFraction } from '@/platform/battery';
import { sendRequest } from '@/platform/http';
import {
  BACKGROUND_UPDATES_AVAILABLE,
  enableNetworkProvider,
  getBackgroundPermission,
  getCurrentPosition,
  getForegroundPermission,
  hasStartedBackgroundUpdates,
  type PermissionStatus,
  type Position,
  requestBackgroundPermission,
  requestForegroundPermission,
  startBackgroundUpdates,
  stopBackgroundUpdates,
  type Subscription,
  watchPosition,
} from '@/platform/location';
import { requestNotificationPermission } from '@/platform/notifications';
import { storage } from '@/platform/storage';

import { explainBackgroundLocation, tellPositionsNotReported } from './locationNotices';

export const BACKGROUND_LOCATION_TASK = 'background-location-task';
export const BACKGROUND_FETCH_TASK = 'background-fetch-location';

export const FOREGROUND_SERVICE_NOTICE = {
  notificationTitle: 'Location Tracking',
  notificationBody: 'Tracking your location for attendance',
  notificationColor: '#1E3A8A',
};

/** The position record posted while the employee is checked in; keys in this order. */
export interface LocationData {
  latitude: number;
  longitude: number;
  accuracy: number;
  speed: number;
  heading: number;
  altitude: number;
  battery_level: number;
  activity_type: 'stationary' | 'walking' | 'running' | 'driving';
  notes: string;
  /** Whether the phone says the position is mocked (Android only). */
  mocked?: boolean;
}

const COLLECT_ENDPOINT = '/location/collect';

/** Milliseconds between two reports: the collection interval setting, in minutes. */
export const COLLECTION_INTERVAL_MS = parseInt(LOCATION_CONFIG.LOCATION_INTERVAL_MINUTES, 10) * 60000;

/**
 * The longest a background fetch run may take. iOS ends a background task after
 * about 30 s; a run that is cut off reports nothing and counts against the app.
 */
export const FETCH_TASK_BUDGET_MS = 25000;

const isNumber = (value: unknown): value is number => typeof value === 'number' && !Number.isNaN(value);
const orZero = (value: unknown) => (isNumber(value) ? value : 0);

export async function getBatteryLevel(): Promise<number> {
  try {
    const fraction = await readBatteryFraction();
    return fraction === null ? 100 : Math.round(fraction * 100);
  } catch (error) {
    logger.warn('Could not get battery level:', error);
    return 100;
  }
}

export async function getActivityType(position: Position): Promise<LocationData['activity_type']> {
  try {
    const speed = position.coords.speed;
    if (!isNumber(speed) || speed === 0 || speed < 1) return 'stationary';
    if (speed < 5) return 'walking';
    if (speed < 20) return 'running';
    return 'driving';
  } catch (error) {
    logger.warn('Could not determine activity type:', error);
    return 'stationary';
  }
}

/** Its bands differ from the activity type's on purpose: there is none below 1 here. */
export function getNotesFromSpeed(speed: number | null | undefined): string {
  if (!isNumber(speed) || speed === 0) return 'User is stationary';
  if (speed < 5) return 'User is walking';
  if (speed < 20) return 'User is moving slowly';
  return 'User is moving quickly';
}

export async function buildLocationData(position: Position): Promise<LocationData> {
  const battery_level = await getBatteryLevel();
  const activity_type = await getActivityType(position);
  const notes = getNotesFromSpeed(position.coords.speed);
  const { coords } = position;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: orZero(coords.accuracy),
    speed: orZero(coords.speed),
    heading: orZero(coords.heading),
    altitude: orZero(coords.altitude),
    battery_level,
    activity_type,
    notes,
    ...(position.mocked === undefined ? {} : { mocked: position.mocked }),
  };
}

function postRecord(token: string | null, data: LocationData): Promise<Response> {
  return sendRequest(
    API_CONFIG.BASE_URL + COLLECT_ENDPOINT,
    {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(data),
    },
    REQUEST_TIMEOUTS.POSITION_REPORT,
  );
}

/** What became of one background report. */
export type BackgroundPostOutcome = 'posted' | 'no-token' | 'failed';

/** Posts from a background task: only the store and free functions, never an instance. Never raises. */
export async function postLocationDataFromBackground(position: Position): Promise<BackgroundPostOutcome> {
  try {
    const token = await storage.getItem(STORAGE_KEYS.AUTH_TOKEN);
    if (!token) {
      logger.log('No auth token available for background location posting');
      return 'no-token';
    }
    const response = await postRecord(token, await buildLocationData(position));
    if (response.ok) {
      logger.log('Background location data posted successfully');
      return 'posted';
    }
    logger.warn('Failed to post background location data:', response.status);
    return 'failed';
  } catch (error) {
    logger.error('Error posting background location data:', error);
    return 'failed';
  }
}

/**
 * True when no background report went out within the last interval. The time
 * is kept in the store, so it holds across the process restarts after which
 * Android delivers updates every few seconds.
 */
async function isBackgroundReportDue(now: number): Promise<boolean> {
  const last = parseInt((await storage.getItem(STORAGE_KEYS.LAST_BACKGROUND_REPORT_AT)) ?? '', 10);
  // A clock set back since the last report counts as due, or reports would stop.
  return Number.isNaN(last) || now - last >= COLLECTION_INTERVAL_MS || now < last;
}

async function reportFromBackground({ data, error }: TaskInvocation<{ locations?: Position[] }>) {
  if (error) {
    logger.error('Background location task error:', error);
    return;
  }
  // The platform may batch several fixes; one report per run is enough.
  const first = data?.locations?.[0];
  if (!first) return;
  const now = Date.now();
  if (!(await isBackgroundReportDue(now))) {
    logger.log('Background position skipped: one was reported within the interval');
    return;
  }
  // Noted before the post: a slow post must not let the next delivery through.
  await storage.setItem(STORAGE_KEYS.LAST_BACKGROUND_REPORT_AT, String(now));
  await postLocationDataFromBackground(first);
}

// Deliveries are handled one after another, so each sees the time the one before noted.
let backgroundReports: Promise<void> = Promise.resolve();

export function backgroundLocationTask(invocation: TaskInvocation<{ locations?: Position[] }>): Promise<void> {
  const run = backgroundReports.then(() => reportFromBackground(invocation));
  backgroundReports = run.catch((error) => logger.error('Background location task error:', error));
  return backgroundReports;
}

async function fetchAndReport(): Promise<FetchOutcome> {
  if ((await storage.getItem(STORAGE_KEYS.IS_CHECKED_IN)) !== 'true') {
    logger.log('User not checked in, skipping background fetch');
    return 'no-data';
  }
  const position = await getCurrentPosition({ accuracy: 'balanced', timeInterval: 5000 });
  if (!position) return 'no-data';
  return (await postLocationDataFromBackground(position)) === 'failed' ? 'failed' : 'new-data';
}

/** The outcome of a run that took longer than the OS allows. */
function budgetExpiry(ms: number): { expired: Promise<never>; clear(): void } {
  let handle: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    handle = setTimeout(() => reject(new Error(`Background fetch took longer than ${ms} ms`)), ms);
  });
  return { expired, clear: () => clearTimeout(handle) };
}

export async function backgroundFetchTask(): Promise<FetchOutcome> {
  logger.log('Background fetch task running...');
  const budget = budgetExpiry(FETCH_TASK_BUDGET_MS);
  try {
    return await Promise.race([fetchAndReport(), budget.expired]);
  } catch (error) {
    logger.error('Background fetch error:', error);
    return 'failed';
  } finally {
    budget.clear();
  }
}

// Defined when this module first loads, before any screen: a launch by the
// system in the background runs these bodies with no route mounted.
defineTask(BACKGROUND_LOCATION_TASK, backgroundLocationTask);
defineFetchTask(BACKGROUND_FETCH_TASK, backgroundFetchTask);

interface Permissions {
  foreground: PermissionStatus;
  background: PermissionStatus;
}

export class LocationCollectionService {
  readonly baseURL = API_CONFIG.BASE_URL;
  readonly locationInterval = COLLECTION_INTERVAL_MS;
  readonly locationDistance = parseInt(LOCATION_CONFIG.LOCATION_DISTANCE_METERS, 10);
  private collectionInterval: ReturnType<typeof setInterval> | null = null;
  private isCollecting = false;
  private backgroundLocationSubscription: Subscription | null = null;
  private backgroundFetchRegistered = false;
  /** A start or resume under way: a second one waits for nothing and starts nothing. */
  private starting: Promise<void> | null = null;
  /** When collection last started, to tell a stale "not checked in" reply from a current one. */
  private startedAt = -Infinity;
  /** The employee has been told that no position is reported; once per check-in is enough. */
  private toldNotReported = false;

  get collecting(): boolean {
    return this.isCollecting;
  }

  async getAuthHeaders(): Promise<Record<string, string>> {
    const token = await storage.getItem(STORAGE_KEYS.AUTH_TOKEN);
    return { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  }

  locationToLocationData(position: Position): Promise<LocationData> {
    return buildLocationData(position);
  }

  async collectLocationData(): Promise<LocationData | null> {
    try {
      const position = await getCurrentPosition({ accuracy: 'balanced', timeInterval: 5000, distanceInterval: 5 });
      return await this.locationToLocationData(position);
    } catch (error) {
      logger.error('Error collecting location data:', error);
      return null;
    }
  }

  async postLocationData(data: LocationData): Promise<boolean> {
    try {
      const response = await sendRequest(
        this.baseURL + COLLECT_ENDPOINT,
        { method: 'POST', headers: await this.getAuthHeaders(), body: JSON.stringify(data) },
        REQUEST_TIMEOUTS.POSITION_REPORT,
      );
      if (!response.ok) {
        logger.warn('Failed to post location data:', response.status, response.statusText);
        return false;
      }
      const reply = await response.json();
      logger.log('Location data posted successfully:', reply?.message);
      return true;
    } catch (error) {
      logger.error('Error posting location data:', error);
      return false;
    }
  }

  /** After a check-in: asks for what collection needs, then starts every source it may. */
  startLocationCollection(): Promise<void> {
    if (this.isCollecting || this.starting) {
      logger.log('Location collection already running');
      return Promise.resolve();
    }
    return this.guardStart(() => this.startAfterCheckIn());
  }

  /**
   * At a cold start that finds the employee checked in (the stored flag and
   * the server agree): starts the sources again without asking anything, and
   * gives the background updates the app's own options again.
   */
  async resumeLocationCollection(): Promise<void> {
    if (this.isCollecting || this.starting) return;
    await this.guardStart(async () => {
      if ((await storage.getItem(STORAGE_KEYS.IS_CHECKED_IN)) !== 'true') return;
      logger.log('Resuming location collection for the standing check-in');
      const permissions = { foreground: await getForegroundPermission(), background: await getBackgroundPermission() };
      await this.startSources(permissions);
    }).catch((error) => logger.error('Error resuming location collection:', error));
  }

  /**
   * Keeps collection in step with the server's view of today: resumed while it
   * says checked in, ended when it says not. A "not checked in" asked for
   * before the latest start is out of date and changes nothing.
   */
  async syncWithTodayStatus(isCheckedIn: boolean, requestedAt: number): Promise<void> {
    if (isCheckedIn) return this.resumeLocationCollection();
    if (this.starting || requestedAt < this.startedAt) return;
    await this.stopLocationCollection();
  }

  private async guardStart(start: () => Promise<void>): Promise<void> {
    this.starting = start();
    try {
      await this.starting;
    } finally {
      this.starting = null;
    }
  }

  private async startAfterCheckIn(): Promise<void> {
    let permissions: Permissions;
    try {
      await storage.setItem(STORAGE_KEYS.IS_CHECKED_IN, 'true');
      await this.explainBackgroundOnce();
      const foreground = await requestForegroundPermission();
      const background = await requestBackgroundPermission();
      permissions = { foreground, background };
    } catch (error) {
      logger.error('Error starting location collection:', error);
      this.tellNotReportedOnce();
      return;
    }
    if (permissions.foreground === 'granted') {
      await this.askForNotifications();
      try {
        await enableNetworkProvider();
      } catch (error) {
        // Declining Android's accuracy dialog leaves GPS and coarse positions: collect with those.
        logger.warn('Network positioning not enabled, collecting at the accuracy available:', error);
      }
    }
    await this.startSources(permissions);
  }

  /** Before the first background-permission request of this install. */
  private async explainBackgroundOnce() {
    if (!BACKGROUND_UPDATES_AVAILABLE) return;
    if ((await storage.getItem(STORAGE_KEYS.BACKGROUND_NOTICE_SHOWN)) === 'true') return;
    await explainBackgroundLocation();
    await storage.setItem(STORAGE_KEYS.BACKGROUND_NOTICE_SHOWN, 'true');
  }

  /** The location service's notification shows on Android 13+ only when notifications are allowed. */
  private async askForNotifications() {
    try {
      const status = await requestNotificationPermission();
      if (status !== 'granted') logger.warn('Notifications not allowed; the tracking notice will not show');
    } catch (error) {
      logger.warn('Could not ask to show notifications:', error);
    }
  }

  /** Starts each source it can; tells the employee when none could start. */
  private async startSources({ foreground, background }: Permissions): Promise<void> {
    if (foreground !== 'granted') {
      logger.warn('Foreground location permission denied:', foreground);
      this.tellNotReportedOnce();
      return;
    }
    this.isCollecting = true;
    this.startedAt = Date.now();
    logger.log('Starting enhanced location collection...');
    const watching = await this.startWatch();
    const updating = background === 'granted' && (await this.startBackgroundUpdates());
    const fetching = await this.registerFetch();
    if (!watching && !updating && !fetching) {
      this.isCollecting = false;
      this.tellNotReportedOnce();
      return;
    }
    this.collectionInterval = setInterval(() => {
      if (!this.isCollecting) return;
      void this.collectLocationData().then((data) => (data ? this.postLocationData(data) : false));
    }, this.locationInterval);
  }

  private tellNotReportedOnce() {
    if (this.toldNotReported) return;
    this.toldNotReported = true;
    tellPositionsNotReported();
  }

  private async startWatch(): Promise<boolean> {
    try {
      this.backgroundLocationSubscription = await watchPosition(
        { accuracy: 'balanced', timeInterval: this.locationInterval, distanceInterval: this.locationDistance },
        (position) => {
          if (!this.isCollecting) return;
          void this.locationToLocationData(position).then((data) => this.postLocationData(data));
        },
      );
      return true;
    } catch (error) {
      logger.error('Error starting location collection:', error);
      return false;
    }
  }

  /** Also when they run already: a service the OS restarted runs without the app's time interval. */
  private async startBackgroundUpdates(): Promise<boolean> {
    try {
      await startBackgroundUpdates(BACKGROUND_LOCATION_TASK, {
        accuracy: 'balanced',
        timeInterval: this.locationInterval,
        distanceInterval: this.locationDistance,
        foregroundService: FOREGROUND_SERVICE_NOTICE,
      });
      logger.log('Background location updates started');
      return true;
    } catch (error) {
      logger.warn('Background location updates failed, using fallback:', error);
      return false;
    }
  }

  private async registerFetch(): Promise<boolean> {
    if (this.backgroundFetchRegistered) return true;
    try {
      await registerBackgroundFetch(BACKGROUND_FETCH_TASK, {
        minimumInterval: Math.max(60, Math.floor(this.locationInterval / 1000)),
        stopOnTerminate: false,
        startOnBoot: true,
      });
      this.backgroundFetchRegistered = true;
      logger.log('Background fetch registered');
      return true;
    } catch (error) {
      logger.warn('Background fetch registration failed:', error);
      return false;
    }
  }

  /**
   * Ends collection: at a check-out, a sign-out, or when the server says the
   * employee is not checked in; never because a screen went away. Also ends
   * what an earlier run of the app, or a start that ended early, left behind.
   */
  async stopLocationCollection(): Promise<void> {
    // A start under way finishes first, so that nothing it starts outlives this stop.
    await this.starting?.catch(() => undefined);
    const wasCollecting = this.isCollecting;
    this.toldNotReported = false;
    if (!wasCollecting) logger.log('Location collection not running');
    this.isCollecting = false;
    await this.clearStoredState();
    this.backgroundLocationSubscription?.remove();
    this.backgroundLocationSubscription = null;
    await this.stopBackgroundUpdates();
    await this.unregisterFetch();
    if (this.collectionInterval) clearInterval(this.collectionInterval);
    this.collectionInterval = null;
    if (wasCollecting) logger.log('Location collection stopped');
  }

  private async clearStoredState() {
    try {
      await storage.multiRemove([STORAGE_KEYS.IS_CHECKED_IN, STORAGE_KEYS.LAST_BACKGROUND_REPORT_AT]);
    } catch (error) {
      logger.error('Error clearing the checked-in flag:', error);
    }
  }

  private async stopBackgroundUpdates() {
    try {
      if (await hasStartedBackgroundUpdates(BACKGROUND_LOCATION_TASK))
        await stopBackgroundUpdates(BACKGROUND_LOCATION_TASK);
    } catch (error) {
      logger.error('Error stopping background task:', error);
    }
  }

  private async unregisterFetch() {
    try {
      if (this.backgroundFetchRegistered || (await isTaskRegistered(BACKGROUND_FETCH_TASK))) {
        await unregisterBackgroundFetch(BACKGROUND_FETCH_TASK);
      }
      this.backgroundFetchRegistered = false;
    } catch (error) {
      logger.error('Error unregistering background fetch:', error);
    }
  }
}

export const locationCollectionService = new LocationCollectionService();
