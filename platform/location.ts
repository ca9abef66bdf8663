import * as Location from 'expo-location';

import { getAppState } from './appState';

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

/**
 * Android shows its "improve accuracy" dialog at every position request while
 * network positioning is off, and rejects the request when it is declined
 * (LocationModule.kt). After one decline this process asks no more; in the
 * background there is no screen to show it on, and the request would be cancelled.
 */
let accuracyDialogDeclined = false;

const SETTINGS_DECLINED = /unsatisfied device settings|SETTINGS_UNSATISFIED/;
const isSettingsDecline = (error: unknown) =>
  error instanceof Error && SETTINGS_DECLINED.test(`${(error as { code?: string }).code ?? ''} ${error.message}`);

const mayShowAccuracyDialog = () => !accuracyDialogDeclined && getAppState() === 'active';

const toOptions = ({ accuracy, timeInterval, distanceInterval }: PositionOptions): Location.LocationOptions => ({
  accuracy: ACCURACY[accuracy],
  timeInterval,
  distanceInterval,
  mayShowUserSettingsDialog: mayShowAccuracyDialog(),
});

/** Runs a request; a declined dialog is noted and the request made once more without it. */
async function withoutDeclinedDialog<T>(request: () => Promise<T>): Promise<T> {
  try {
    return await request();
  } catch (error) {
    if (!isSettingsDecline(error)) throw error;
    accuracyDialogDeclined = true;
    return request();
  }
}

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

/** A lapsed "only this time" answer reads "undetermined": a phone asks again with its own dialog. */
export const ASKS_AGAIN_WHEN_UNDETERMINED = true;

export const hasServicesEnabled = () => Location.hasServicesEnabledAsync();

/** Asks (once per process, with the app open) to turn network positioning on; a decline raises. */
export async function enableNetworkProvider(): Promise<void> {
  if (!mayShowAccuracyDialog()) return;
  try {
    await Location.enableNetworkProviderAsync();
  } catch (error) {
    accuracyDialogDeclined = true;
    throw error;
  }
}

export function getCurrentPosition(options: PositionOptions): Promise<Position> {
  return withoutDeclinedDialog(() => Location.getCurrentPositionAsync(toOptions(options)));
}

export function watchPosition(
  options: PositionOptions,
  onPosition: (position: Position) => void,
): Promise<Subscription> {
  return withoutDeclinedDialog(() => Location.watchPositionAsync(toOptions(options), onPosition));
}

/**
 * Starts (or, when running, restarts with these options) the updates that the
 * platform hands to `taskName`. Started with the app open, the foreground
 * permission is enough: Android runs them under the foreground service and its
 * notification, iOS keeps them going in the background while its location
 * indicator shows. Off screen the platform holds fixes back until the newest
 * is `deferredUpdatesInterval` after the last one it handed over. The updater
 * never shows the accuracy dialog: it runs mostly without a screen.
 */
export function startBackgroundUpdates(
  taskName: string,
  options: PositionOptions & { deferredUpdatesInterval: number; foregroundService: ForegroundServiceNotice },
): Promise<void> {
  return Location.startLocationUpdatesAsync(taskName, {
    ...toOptions(options),
    mayShowUserSettingsDialog: false,
    foregroundService: options.foregroundService,
    deferredUpdatesInterval: options.deferredUpdatesInterval,
    showsBackgroundLocationIndicator: true,
    pausesUpdatesAutomatically: false,
  });
}

export const hasStartedBackgroundUpdates = (taskName: string) => Location.hasStartedLocationUpdatesAsync(taskName);

export const stopBackgroundUpdates = (taskName: string) => Location.stopLocationUpdatesAsync(taskName);
