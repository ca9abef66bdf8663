import { API_CONFIG } from '@/config/api';
import { LOCATION_CONFIG } from '@/config/location';
import { REQUEST_TIMEOUTS } from '@/config/requestTimeouts';
import { STORAGE_KEYS } from '@/config/storageKeys';
import { fixTimestampOf } from '@/lib/attendanceBody';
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
import { getAppState, subscribeAppState } from '@/platform/appState';
import { readBatteryFraction } from '@/platform/battery';
import {
  ASKS_AGAIN_WHEN_UNDETERMINED,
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

import { sessionEndSteps } from './sessionEndSteps';
import { NoStoredTokenError, refuseWithoutToken, request, type SessionPolicy } from './apiRequest';
import {
  explainBackgroundLocation,
  type ReportingKind,
  tellPositionsNotReported,
  tellReportingKind,
  tellReportingPausedSince,
} from './locationNotices';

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
  /** When the provider took the fix, in milliseconds since 1970: the server judges a late or batched report by it. */
  fix_timestamp?: number;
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
    ...fixTimestampOf(position),
  };
}

/** A report needs the session, but a 401 to one is only a report that failed: it never ends the session. */
const POSITION_REPORT_SESSION: SessionPolicy = { withoutToken: refuseWithoutToken };

/** Posts one record; raises a `NoStoredTokenError`, and sends nothing, with no token stored. */
function postRecord(data: LocationData): Promise<Response> {
  return request(
    API_CONFIG.BASE_URL + COLLECT_ENDPOINT,
    { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(data) },
    { session: POSITION_REPORT_SESSION, timeoutMs: REQUEST_TIMEOUTS.POSITION_REPORT },
  );
}

/** What became of one background report. */
export type BackgroundPostOutcome = 'posted' | 'no-token' | 'failed';

/** Posts from a background task: only the store and free functions, never an instance. Never raises. */
export async function postLocationDataFromBackground(position: Position): Promise<BackgroundPostOutcome> {
  try {
    const response = await postRecord(await buildLocationData(position));
    if (response.ok) {
      logger.log('Background location data posted successfully');
      return 'posted';
    }
    logger.warn('Failed to post background location data:', response.status);
    return 'failed';
  } catch (error) {
    if (error instanceof NoStoredTokenError) {
      logger.log('No auth token available for background location posting');
      return 'no-token';
    }
    logger.error('Error posting background location data:', error);
    return 'failed';
  }
}

/**
 * How much earlier than a whole interval after the last report a position
 * still counts as due. Providers hand fixes over seconds early or late;
 * without it one early fix is skipped and the next report comes an interval
 * later.
 */
export const REPORT_TOLERANCE_MS = 60000;

/**
 * How long the OS holds background fixes before it hands them over as one
 * batch: it waits until the newest is this long after the last one handed over
 * (LocationTaskConsumer.kt, EXLocationTaskConsumer.m). A whole interval would
 * hold back a fix that came a little early until the next one, doubling the gap.
 */
export const DEFERRAL_MS = COLLECTION_INTERVAL_MS - REPORT_TOLERANCE_MS;

/**
 * How old a fix may be and still be judged by its own time. A batch's newest
 * fix is seconds to a minute old when it is handled; one older than this, or
 * ahead of the clock, comes from a provider whose time is wrong (a GPS week
 * rollover, a browser's emulated position) and is judged at the phone's time,
 * or a wrong time would hold reports back for good.
 */
const FRESH_FIX_MS = 2 * REPORT_TOLERANCE_MS;

/** When the fix was taken, as far as it can be trusted. */
function takenAt(position: Position, now: number): number {
  const stamp = position.timestamp;
  return isNumber(stamp) && stamp <= now && now - stamp <= FRESH_FIX_MS ? stamp : now;
}

/** When the fix of the last report was taken, kept in the store (NaN when none was). */
async function lastReportAt(): Promise<number> {
  return parseInt((await storage.getItem(STORAGE_KEYS.LAST_BACKGROUND_REPORT_AT)) ?? '', 10);
}

/**
 * True when no report went out for a fix taken within the last interval (less
 * the tolerance). Judged by the fixes' own times, which the OS batches by, not
 * by when a delivery was handled, which varies by tens of seconds and would
 * make a batch handed over on time look early. The time is kept in the store,
 * so it holds across process restarts and is shared by every source of positions.
 */
function isReportDue(taken: number, last: number, now: number): boolean {
  // A clock set back since the last report counts as due, or reports would stop.
  return Number.isNaN(last) || now < last || taken - last >= COLLECTION_INTERVAL_MS - REPORT_TOLERANCE_MS;
}

/** What became of a position offered for a report. */
export type ReportOutcome = BackgroundPostOutcome | 'not-due';

/** Posts the position when a report is due; its time is noted only once the server took it. */
async function reportIfDue(position: Position): Promise<ReportOutcome> {
  const now = Date.now();
  const taken = takenAt(position, now);
  if (!isReportDue(taken, await lastReportAt(), now)) {
    logger.log('Position skipped: one was reported within the interval');
    return 'not-due';
  }
  const outcome = await postLocationDataFromBackground(position);
  if (outcome === 'posted') await storage.setItem(STORAGE_KEYS.LAST_BACKGROUND_REPORT_AT, String(taken));
  return outcome;
}

// Positions are offered one after another, so each sees the time the one before noted.
let reports: Promise<unknown> = Promise.resolve();

/** Offers a position from any source (task, watch, timer): at most one report per interval goes out. */
export function reportPosition(position: Position): Promise<ReportOutcome> {
  const run = reports.then(() => reportIfDue(position));
  reports = run.catch((error) => logger.error('Position report error:', error));
  return run.catch(() => 'failed' as const);
}

/** The newest fix of a batch: the OS hands them over oldest first. */
const newestOf = (positions: Position[]) =>
  positions.reduce((newest, next) => ((next.timestamp ?? 0) >= (newest.timestamp ?? 0) ? next : newest));

/**
 * Updates outlive the process that started them: the OS restores them, with
 * their options, after a reboot, an app update or a process death. While the
 * phone holds a check-in they are its own and report; left over from one that
 * ended (its stop did not get through), they are stopped.
 */
async function reportFromBackground({ data, error }: TaskInvocation<{ locations?: Position[] }>) {
  if (error) {
    logger.error('Background location task error:', error);
    return;
  }
  const locations = data?.locations ?? [];
  if (locations.length === 0) return;
  if ((await storage.getItem(STORAGE_KEYS.IS_CHECKED_IN)) !== 'true') {
    await stopLeftoverUpdates();
    return;
  }
  await reportPosition(newestOf(locations));
}

async function stopLeftoverUpdates() {
  logger.warn('Location updates running without a check-in; stopping them');
  try {
    await stopBackgroundUpdates(BACKGROUND_LOCATION_TASK);
  } catch (error) {
    logger.error('Could not stop the location updates:', error);
  }
}

export function backgroundLocationTask(invocation: TaskInvocation<{ locations?: Position[] }>): Promise<void> {
  return reportFromBackground(invocation).catch((error) => logger.error('Background location task error:', error));
}

async function fetchAndReport(): Promise<FetchOutcome> {
  if ((await storage.getItem(STORAGE_KEYS.IS_CHECKED_IN)) !== 'true') {
    logger.log('User not checked in, skipping background fetch');
    return 'no-data';
  }
  const position = await getCurrentPosition({ accuracy: 'balanced', timeInterval: 5000 });
  const outcome = await reportPosition(position);
  if (outcome === 'failed') return 'failed';
  return outcome === 'not-due' ? 'no-data' : 'new-data';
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
  readonly locationInterval = COLLECTION_INTERVAL_MS;
  readonly locationDistance = parseInt(LOCATION_CONFIG.LOCATION_DISTANCE_METERS, 10);
  private collectionInterval: ReturnType<typeof setInterval> | null = null;
  /** A source that goes on with the app off screen runs (in a browser: the page's watch). */
  private isCollecting = false;
  /** The sources of the standing check-in report (the watch and the timer at least), from a start to the stop. */
  private sourcesOn = false;
  private backgroundLocationSubscription: Subscription | null = null;
  private backgroundFetchRegistered = false;
  /** A start or resume under way: a second one waits for nothing and starts nothing. */
  private starting: Promise<void> | null = null;
  /** When collection last started, to tell a stale "not checked in" reply from a current one. */
  private startedAt = -Infinity;
  /** When collection last ended, to tell a stale "checked in" reply from a current one. */
  private stoppedAt = -Infinity;
  /** The employee has been told that no position is reported; once per check-in is enough. */
  private toldNotReported = false;
  /** Whether this process has looked for reports missed while it was not running. */
  private gapChecked = false;
  /** Ends the wait for the app to come on screen, where a refused start is made again. */
  private endRetryOnScreen: (() => void) | null = null;

  get collecting(): boolean {
    return this.isCollecting;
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
      const response = await postRecord(data);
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
   * When the server says the employee is checked in and no source that goes
   * on off screen runs (a cold start, a sign-in again, a reinstall, a start
   * refused off screen): notes the check-in on the phone, starts the sources
   * again and gives the background updates the app's own options again. A
   * phone asks, on screen only, for what it has forgotten ("only this time"
   * answers lapse), never for "always"; only a refusal is told as "Location
   * Not Reported".
   */
  async resumeLocationCollection(): Promise<void> {
    // Off screen with a start already waiting for the screen, another would be refused alike.
    if (this.isCollecting || this.starting || (this.endRetryOnScreen && getAppState() !== 'active')) return;
    await this.guardStart(async () => {
      // The server's word stands over the store: a sign-out or a reinstall removed the stored flag.
      await storage.setItem(STORAGE_KEYS.IS_CHECKED_IN, 'true');
      logger.log('Resuming location collection for the standing check-in');
      const onScreen = getAppState() === 'active';
      let foreground = await getForegroundPermission();
      if (foreground === 'undetermined' && ASKS_AGAIN_WHEN_UNDETERMINED && onScreen) {
        await this.explainBackgroundOnce();
        foreground = await requestForegroundPermission();
      }
      if (foreground !== 'granted' && !onScreen) {
        // No dialog shows off screen, and a refusal is told only where the employee can act on it.
        this.retryWhenOnScreen();
        return;
      }
      await this.startSources({ foreground, background: await this.readBackgroundPermission() });
      if (this.isCollecting) await this.tellMissedReportsOnce();
    }).catch((error) => logger.error('Error resuming location collection:', error));
  }

  /**
   * Keeps collection in step with the server's view of today: resumed while it
   * says checked in, ended when it says not. A reply asked for before the
   * latest start or stop is out of date and changes nothing.
   */
  async syncWithTodayStatus(isCheckedIn: boolean, requestedAt: number): Promise<void> {
    if (isCheckedIn) return requestedAt < this.stoppedAt ? undefined : this.resumeLocationCollection();
    if (this.starting || requestedAt < this.startedAt) return;
    await this.stopLocationCollection();
  }

  /**
   * The disclosure the stores ask for, once per install, before the first
   * location request: the check-in shows it before it asks for the position.
   */
  async explainBackgroundOnce(): Promise<void> {
    if (!BACKGROUND_UPDATES_AVAILABLE) return;
    if ((await storage.getItem(STORAGE_KEYS.BACKGROUND_NOTICE_SHOWN)) === 'true') return;
    await explainBackgroundLocation();
    await storage.setItem(STORAGE_KEYS.BACKGROUND_NOTICE_SHOWN, 'true');
  }

  private async guardStart(start: () => Promise<void>): Promise<void> {
    this.starting = start();
    try {
      await this.starting;
    } finally {
      this.starting = null;
    }
  }

  /**
   * Foreground permission first: with it the sources start, the updates under
   * the foreground service (iOS: with the location indicator), reporting
   * while the app is open or in the background. "Always" is asked for once,
   * afterwards, as the upgrade that keeps reports going after the app is closed.
   */
  private async startAfterCheckIn(): Promise<void> {
    let foreground: PermissionStatus;
    try {
      await storage.setItem(STORAGE_KEYS.IS_CHECKED_IN, 'true');
      await this.explainBackgroundOnce();
      foreground = await requestForegroundPermission();
    } catch (error) {
      logger.error('Error starting location collection:', error);
      this.tellNotReportedOnce();
      return;
    }
    if (foreground === 'granted') {
      await this.askForNotifications();
      try {
        await enableNetworkProvider();
      } catch (error) {
        // Declining Android's accuracy dialog leaves GPS and coarse positions: collect with those.
        logger.warn('Network positioning not enabled, collecting at the accuracy available:', error);
      }
    }
    // Started while the app is surely on screen: Android's "always" request goes through the settings page.
    await this.startSources({ foreground, background: await this.readBackgroundPermission() });
    if (!this.isCollecting) return;
    const background = await this.askForAlwaysOnce();
    await this.tellReportingKindOnce(background === 'granted' ? 'always' : 'while-open');
  }

  /** "Always" is asked for at the first check-in only (Android 11+ sends the employee to the settings page for it). */
  private async askForAlwaysOnce(): Promise<PermissionStatus> {
    try {
      if (!BACKGROUND_UPDATES_AVAILABLE || (await storage.getItem(STORAGE_KEYS.ALWAYS_ASKED)) === 'true') {
        return await getBackgroundPermission();
      }
      await storage.setItem(STORAGE_KEYS.ALWAYS_ASKED, 'true');
      return await requestBackgroundPermission();
    } catch (error) {
      logger.warn('Could not ask for background location:', error);
      return 'denied';
    }
  }

  private async readBackgroundPermission(): Promise<PermissionStatus> {
    try {
      return await getBackgroundPermission();
    } catch (error) {
      logger.warn('Could not read the background location permission:', error);
      return 'denied';
    }
  }

  /** Says once per kind which reporting the employee has; told again only when the kind changed. */
  private async tellReportingKindOnce(kind: ReportingKind) {
    if (!BACKGROUND_UPDATES_AVAILABLE) return;
    if ((await storage.getItem(STORAGE_KEYS.REPORTING_KIND_TOLD)) === kind) return;
    await storage.setItem(STORAGE_KEYS.REPORTING_KIND_TOLD, kind);
    tellReportingKind(kind);
  }

  /**
   * Once per process, when collection resumed: says since when no position
   * was reported if a whole report was missed while the app was not running
   * (Android cannot start the foreground service of "While using" from the
   * background after a reboot or a process death).
   */
  private async tellMissedReportsOnce() {
    if (!BACKGROUND_UPDATES_AVAILABLE || this.gapChecked) return;
    this.gapChecked = true;
    const last = await lastReportAt();
    if (!Number.isNaN(last) && Date.now() - last >= 2 * this.locationInterval) tellReportingPausedSince(last);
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

  /**
   * Starts each source it can, or keeps the one already running; collection is
   * on once one that goes on off screen runs. The periodic task counts as such
   * a source only where it can get a position: in the background that takes
   * "always". Background updates refused or started off screen without
   * "always" (Android starts their foreground service only with the app on
   * screen, iOS gives such updates nothing) are started again the next time
   * the app is on screen; the watch and the timer report meanwhile. Tells the
   * employee when nothing could start on screen.
   */
  private async startSources({ foreground, background }: Permissions): Promise<void> {
    if (foreground !== 'granted') {
      logger.warn('Foreground location permission denied:', foreground);
      if (foreground === 'denied') this.tellNotReportedOnce();
      return;
    }
    this.startedAt = Date.now();
    this.sourcesOn = true;
    logger.log('Starting enhanced location collection...');
    const watching = this.backgroundLocationSubscription !== null || (await this.startWatch());
    // Without "always" updates started off screen get nothing (iOS) or are refused (Android's service).
    const updating =
      BACKGROUND_UPDATES_AVAILABLE &&
      (await this.startBackgroundUpdates()) &&
      (getAppState() === 'active' || background === 'granted');
    const fetching = (await this.registerFetch()) && background === 'granted';
    this.isCollecting = BACKGROUND_UPDATES_AVAILABLE ? updating || fetching : watching;
    if (BACKGROUND_UPDATES_AVAILABLE && !updating) this.retryWhenOnScreen();
    if (!watching && !updating && !fetching) {
      this.sourcesOn = false;
      if (getAppState() === 'active') this.tellNotReportedOnce();
      return;
    }
    this.collectionInterval ??= setInterval(() => {
      if (!this.sourcesOn) return;
      void getCurrentPosition({ accuracy: 'balanced', timeInterval: 5000, distanceInterval: 5 })
        .then(reportPosition)
        .catch((error) => logger.error('Error collecting location data:', error));
    }, this.locationInterval);
  }

  /** Resumes the next time the app is on screen (AppState), once. */
  private retryWhenOnScreen() {
    if (this.endRetryOnScreen) return;
    this.endRetryOnScreen = subscribeAppState((state) => {
      if (state !== 'active') return;
      this.cancelRetryOnScreen();
      void this.resumeLocationCollection();
    });
  }

  private cancelRetryOnScreen() {
    this.endRetryOnScreen?.();
    this.endRetryOnScreen = null;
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
          if (this.sourcesOn) void reportPosition(position);
        },
      );
      return true;
    } catch (error) {
      logger.error('Error starting location collection:', error);
      return false;
    }
  }

  /**
   * Also when they run already: updates the OS restored keep the options of
   * the process that started them. By time alone: the OS applies a distance
   * interval as a filter on top of the time (Android's
   * setMinUpdateDistanceMeters, iOS's distanceFilter), which holds back every
   * fix of a phone lying still, and Android's default filter is 100 m.
   */
  private async startBackgroundUpdates(): Promise<boolean> {
    try {
      await startBackgroundUpdates(BACKGROUND_LOCATION_TASK, {
        accuracy: 'balanced',
        timeInterval: this.locationInterval,
        distanceInterval: 0,
        deferredUpdatesInterval: DEFERRAL_MS,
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
        minimumInterval: Math.max(15, Math.floor(this.locationInterval / 60000)),
      });
      this.backgroundFetchRegistered = true;
      logger.log('Background task registered');
      return true;
    } catch (error) {
      logger.warn('Background task registration failed:', error);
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
    const wasCollecting = this.isCollecting || this.sourcesOn;
    this.stoppedAt = Date.now();
    this.toldNotReported = false;
    if (!wasCollecting) logger.log('Location collection not running');
    this.isCollecting = false;
    this.sourcesOn = false;
    this.cancelRetryOnScreen();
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

// A session that ends stops the collection with it.
sessionEndSteps.add(() => locationCollectionService.stopLocationCollection());
