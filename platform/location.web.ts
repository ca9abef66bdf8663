import * as Location from 'expo-location';

import type {
  ForegroundServiceNotice,
  PermissionStatus,
  Position,
  PositionOptions,
  Subscription,
} from './location.types';

export type * from './location.types';

// Browsers have geolocation and its permission, but no background updates.
const BACKGROUND_UNAVAILABLE = 'Background location updates are not available in a browser';

function geolocation(): Geolocation {
  if (typeof navigator === 'undefined' || !navigator.geolocation) throw new Error('Geolocation is not available');
  return navigator.geolocation;
}

const toPosition = ({ coords, timestamp }: GeolocationPosition): Position => ({
  coords: {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy,
    altitude: coords.altitude,
    heading: coords.heading,
    speed: coords.speed,
  },
  timestamp,
});

// A cached fix could be hours old: always ask for a fresh one.
const browserOptions = (options: PositionOptions): globalThis.PositionOptions => ({
  enableHighAccuracy: options.accuracy === 'high',
  maximumAge: 0,
  timeout: 20000,
});

export async function requestForegroundPermission(): Promise<PermissionStatus> {
  return (await Location.requestForegroundPermissionsAsync()).status as PermissionStatus;
}

export async function getForegroundPermission(): Promise<PermissionStatus> {
  return (await Location.getForegroundPermissionsAsync()).status as PermissionStatus;
}

/** A browser grants no more than the page's own permission. */
export const requestBackgroundPermission = requestForegroundPermission;
export const getBackgroundPermission = getForegroundPermission;

/** A page runs no location updates once it is closed: there is nothing to ask or explain. */
export const BACKGROUND_UPDATES_AVAILABLE = false;

/** "prompt" reads "undetermined": a reload does not open the browser's prompt by itself. */
export const ASKS_AGAIN_WHEN_UNDETERMINED = false;

export async function hasServicesEnabled(): Promise<boolean> {
  return typeof navigator !== 'undefined' && 'geolocation' in navigator;
}

export async function enableNetworkProvider(): Promise<void> {}

export function getCurrentPosition(options: PositionOptions): Promise<Position> {
  return new Promise((resolve, reject) =>
    geolocation().getCurrentPosition((fix) => resolve(toPosition(fix)), reject, browserOptions(options)),
  );
}

/** Browsers ignore a time interval, so updates closer together than it are dropped here. */
export async function watchPosition(
  options: PositionOptions,
  onPosition: (position: Position) => void,
): Promise<Subscription> {
  let last = -Infinity;
  const id = geolocation().watchPosition(
    (fix) => {
      const now = Date.now();
      if (now - last < (options.timeInterval ?? 0)) return;
      last = now;
      onPosition(toPosition(fix));
    },
    () => undefined,
    browserOptions(options),
  );
  return { remove: () => geolocation().clearWatch(id) };
}

export async function startBackgroundUpdates(
  _taskName: string,
  _options: PositionOptions & { deferredUpdatesInterval: number; foregroundService: ForegroundServiceNotice },
): Promise<void> {
  throw new Error(BACKGROUND_UNAVAILABLE);
}

export async function hasStartedBackgroundUpdates(_taskName: string): Promise<boolean> {
  return false;
}

export async function stopBackgroundUpdates(_taskName: string): Promise<void> {}
