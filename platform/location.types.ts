export type { Position } from '@/lib/position';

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
