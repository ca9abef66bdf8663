/** One fix of the location provider. The last four may be missing. */
export interface Position {
  coords: {
    latitude: number;
    longitude: number;
    accuracy?: number | null;
    altitude?: number | null;
    heading?: number | null;
    speed?: number | null;
  };
  timestamp?: number;
  /** Whether the phone says the position comes from a mock provider; Android only, absent elsewhere. */
  mocked?: boolean;
}

export type PermissionStatus = 'granted' | 'denied' | 'undetermined';
export type Accuracy = 'high' | 'balanced';

export interface PositionOptions {
  accuracy: Accuracy;
  /** Milliseconds between updates (watch, background updates). */
  timeInterval?: number;
  /** Metres the phone must move between updates. */
  distanceInterval?: number;
}

export interface ForegroundServiceNotice {
  notificationTitle: string;
  notificationBody: string;
  notificationColor: string;
}

export interface Subscription {
  remove(): void;
}
