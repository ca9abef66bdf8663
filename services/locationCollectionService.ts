import { API_CONFIG } from '@/config/api';
import { LOCATION_CONFIG } from '@/config/location';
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
  enableNetworkProvider,
  getCurrentPosition,
  hasStartedBackgroundUpdates,
  type Position,
  requestBackgroundPermission,
  requestForegroundPermission,
  startBackgroundUpdates,
  stopBackgroundUpdates,
  type Subscription,
  watchPosition,
} from '@/platform/location';
import { storage } from '@/platform/storage';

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
}

const COLLECT_ENDPOINT = '/location/collect';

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
  };
}

function postRecord(token: string | null, data: LocationData): Promise<Response> {
  return sendRequest(API_CONFIG.BASE_URL + COLLECT_ENDPOINT, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(data),
  });
}

/** Posts from a background task: only the store and free functions, never an instance. */
export async function postLocationDataFromBackground(position: Position): Promise<void> {
  try {
    const token = await storage.getItem(STORAGE_KEYS.AUTH_TOKEN);
    if (!token) {
      logger.log('No auth token available for background location posting');
      return;
    }
    const response = await postRecord(token, await buildLocationData(position));
    if (response.ok) logger.log('Background location data posted successfully');
    else logger.warn('Failed to post background location data:', response.status);
  } catch (error) {
    logger.error('Error posting background location data:', error);
  }
}

export async function backgroundLocationTask({ data, error }: TaskInvocation<{ locations?: Position[] }>) {
  if (error) {
    logger.error('Background location task error:', error);
    return;
  }
  // The platform may batch several fixes; one report per run is enough.
  const first = data?.locations?.[0];
  if (first) await postLocationDataFromBackground(first);
}

export async function backgroundFetchTask(): Promise<FetchOutcome> {
  logger.log('Background fetch task running...');
  try {
    if ((await storage.getItem(STORAGE_KEYS.IS_CHECKED_IN)) !== 'true') {
      logger.log('User not checked in, skipping background fetch');
      return 'no-data';
    }
    const position = await getCurrentPosition({ accuracy: 'balanced', timeInterval: 5000 });
    if (!position) return 'no-data';
    await postLocationDataFromBackground(position);
    return 'new-data';
  } catch (error) {
    logger.error('Background fetch error:', error);
    return 'failed';
  }
}

// Defined when this module first loads, before any screen: a launch by the
// system in the background runs these bodies with no route mounted.
defineTask(BACKGROUND_LOCATION_TASK, backgroundLocationTask);
defineFetchTask(BACKGROUND_FETCH_TASK, backgroundFetchTask);

export class LocationCollectionService {
  readonly baseURL = API_CONFIG.BASE_URL;
  readonly locationInterval = parseInt(LOCATION_CONFIG.LOCATION_INTERVAL_MINUTES, 10) * 60000;
  readonly locationDistance = parseInt(LOCATION_CONFIG.LOCATION_DISTANCE_METERS, 10);
  private collectionInterval: ReturnType<typeof setInterval> | null = null;
  private isCollecting = false;
  private backgroundLocationSubscription: Subscription | null = null;
  private backgroundFetchRegistered = false;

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
      const response = await sendRequest(this.baseURL + COLLECT_ENDPOINT, {
        method: 'POST',
        headers: await this.getAuthHeaders(),
        body: JSON.stringify(data),
      });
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

  async startLocationCollection(): Promise<void> {
    if (this.isCollecting) {
      logger.log('Location collection already running');
      return;
    }
    let background: string;
    try {
      await storage.setItem(STORAGE_KEYS.IS_CHECKED_IN, 'true');
      const foreground = await requestForegroundPermission();
      background = await requestBackgroundPermission();
      if (foreground !== 'granted') {
        logger.warn('Foreground location permission denied:', foreground);
        return;
      }
      await enableNetworkProvider();
      this.isCollecting = true;
      logger.log('Starting enhanced location collection...');
      this.backgroundLocationSubscription = await watchPosition(
        { accuracy: 'balanced', timeInterval: this.locationInterval, distanceInterval: this.locationDistance },
        (position) => {
          if (!this.isCollecting) return;
          void this.locationToLocationData(position).then((data) => this.postLocationData(data));
        },
      );
    } catch (error) {
      logger.error('Error starting location collection:', error);
      this.isCollecting = false;
      return;
    }

    if (background === 'granted') {
      try {
        await startBackgroundUpdates(BACKGROUND_LOCATION_TASK, {
          accuracy: 'balanced',
          timeInterval: this.locationInterval,
          distanceInterval: this.locationDistance,
          foregroundService: FOREGROUND_SERVICE_NOTICE,
        });
        logger.log('Background location updates started');
      } catch (error) {
        logger.warn('Background location updates failed, using fallback:', error);
      }
    }

    if (!this.backgroundFetchRegistered) {
      try {
        await registerBackgroundFetch(BACKGROUND_FETCH_TASK, {
          minimumInterval: Math.max(60, Math.floor(this.locationInterval / 1000)),
          stopOnTerminate: false,
          startOnBoot: true,
        });
        this.backgroundFetchRegistered = true;
        logger.log('Background fetch registered');
      } catch (error) {
        logger.warn('Background fetch registration failed:', error);
      }
    }

    this.collectionInterval = setInterval(() => {
      if (!this.isCollecting) return;
      void this.collectLocationData().then((data) => (data ? this.postLocationData(data) : false));
    }, this.locationInterval);
  }

  async stopLocationCollection(): Promise<void> {
    if (!this.isCollecting) {
      logger.log('Location collection not running');
      // An earlier run of the app, or a start that ended early, may have left
      // the flag and the platform's registrations behind: a check-out must
      // still end all tracking.
      await this.clearCheckedInFlag();
      await this.stopBackgroundUpdates();
      await this.unregisterFetch();
      return;
    }
    this.isCollecting = false;
    await this.clearCheckedInFlag();
    this.backgroundLocationSubscription?.remove();
    this.backgroundLocationSubscription = null;
    await this.stopBackgroundUpdates();
    await this.unregisterFetch();
    if (this.collectionInterval) clearInterval(this.collectionInterval);
    this.collectionInterval = null;
    logger.log('Location collection stopped');
  }

  private async clearCheckedInFlag() {
    try {
      await storage.removeItem(STORAGE_KEYS.IS_CHECKED_IN);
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
