/*
 * Checks how the shared service resumes after a browser reload for each geolocation permission
 * state. Stubbed browser APIs supply the permission and the watch, and the alert queue shows what
 * the employee was told.
 */
import { dismissAlert, type QueuedAlert, subscribeAlerts } from '@/platform/alertQueue';

import { locationCollectionService } from './locationCollectionService';

let queued: readonly QueuedAlert[] = [];
subscribeAlerts((alerts) => (queued = alerts));

let permission: PermissionState;
const getCurrentPosition = jest.fn();
const watchPosition = jest.fn(() => 1);

beforeEach(() => {
  jest.clearAllMocks();
  localStorage.clear();
  // Without this stored flag the resume returns before it reads any permission.
  localStorage.setItem('is_checked_in', 'true');
  Object.defineProperty(navigator, 'permissions', {
    configurable: true,
    value: { query: async () => ({ state: permission }) },
  });
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: { getCurrentPosition, watchPosition, clearWatch: jest.fn() },
  });
  queued.forEach((alert) => dismissAlert(alert.id));
});

// The service is a singleton: without the stop, a running collection or an alert already told
// would carry over into the next case.
afterEach(() => locationCollectionService.stopLocationCollection());

it.each([
  ['prompt', [], false],
  ['denied', ['Location Not Reported'], false],
  ['granted', [], true],
] as const)('a reload while checked in with the permission "%s" tells %p', async (state, told, collecting) => {
  permission = state;
  await locationCollectionService.syncWithTodayStatus(true, Date.now());
  expect(queued.map((alert) => alert.title)).toEqual(told);
  expect(locationCollectionService.collecting).toBe(collecting);
  // A reload never opens the browser's prompt by itself.
  if (state !== 'granted') expect(getCurrentPosition).not.toHaveBeenCalled();
});
