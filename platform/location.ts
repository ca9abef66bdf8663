import * as Location from 'expo-location';

import type {
  Accuracy,
  ForegroundServiceNotice,
  PermissionStatus,
  Position,
  PositionOptions,
  Subscription,
} from './location.types';

export type * from './location.types';

const ACCURACY: Record<Accuracy, Location.LocationAccuracy> = {
  high: Location.Accuracy.High,
  balanced: Location.Accuracy.Balanced,
};

const toOptions = ({ accuracy, timeInterval, distanceInterval }: PositionOptions): Location.LocationOptions => ({
  accuracy: ACCURACY[accuracy],
  timeInterval,
  distanceInterval,
});

export async function requestForegroundPermission(): Promise<PermissionStatus> {
  return (await Location.requestForegroundPermissionsAsync()).status as PermissionStatus;
}

export async function getForegroundPermission(): Promise<PermissionStatus> {
  return (await Location.getForegroundPermissionsAsync()).status as PermissionStatus;
}

export async function requestBackgroundPermission(): Promise<PermissionStatus> {
  return (await Location.requestBackgroundPermissionsAsync()).status as PermissionStatus;
}

export async function getBackgroundPermission(): Promise<PermissionStatus> {
  return (await Location.getBackgroundPermissionsAsync()).status as PermissionStatus;
}

/** Phones run location updates for a task while the app is in the background or closed. */
export const BACKGROUND_UPDATES_AVAILABLE = true;

export const hasServicesEnabled = () => Location.hasServicesEnabledAsync();

export const enableNetworkProvider = () => Location.enableNetworkProviderAsync();

export function getCurrentPosition(options: PositionOptions): Promise<Position> {
  return Location.getCurrentPositionAsync(toOptions(options));
}

export function watchPosition(
  options: PositionOptions,
  onPosition: (position: Position) => void,
): Promise<Subscription> {
  return Location.watchPositionAsync(toOptions(options), onPosition);
}

/**
 * Starts (or, when running, restarts with these options) the updates that the
 * platform hands to `taskName`. iOS delivers every `distanceInterval` of
 * movement unless deferred, so it defers them for `timeInterval` too.
 */
export function startBackgroundUpdates(
  taskName: string,
  options: PositionOptions & { foregroundService: ForegroundServiceNotice },
): Promise<void> {
  return Location.startLocationUpdatesAsync(taskName, {
    ...toOptions(options),
    foregroundService: options.foregroundService,
    deferredUpdatesInterval: options.timeInterval,
    showsBackgroundLocationIndicator: true,
    pausesUpdatesAutomatically: false,
  });
}

export const hasStartedBackgroundUpdates = (taskName: string) => Location.hasStartedLocationUpdatesAsync(taskName);

export const stopBackgroundUpdates = (taskName: string) => Location.stopLocationUpdatesAsync(taskName);
