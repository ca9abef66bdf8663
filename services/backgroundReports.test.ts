import '@/test/phoneMocks';

import { Alert, Platform } from 'react-native';

import { createHttpFake, type HttpFake } from '@/test/httpFake';
import { fix, installAndroidPermissions, phone, resetPhone, restartProcess, runTask } from '@/test/phone';

jest.mock('@/platform/navigation', () => ({
  appNavigation: require('@/test/navigationMock').createNavigationMock(),
}));

type Collection = typeof import('./locationCollectionService');

const LOCATION_TASK = 'background-location-task';
const FETCH_TASK = 'background-fetch-location';
const MINUTE = 60000;
const INTERVAL = 15 * MINUTE;
const FETCH_RESULT = { noData: 1, newData: 2, failed: 3 };

let http: HttpFake;
let alerts: (string | null | undefined)[];

/** Loads the app's modules in the current process, as the entry file does. */
function load(): Collection {
  const module = require('./locationCollectionService') as Collection;
  // The fresh registry brings a fresh react-native: answer its alerts too.
  jest.spyOn(require('react-native').Alert as typeof Alert, 'alert').mockImplementation((title, _message, buttons) => {
    alerts.push(title);
    buttons?.find((button) => button.text === 'Continue')?.onPress?.();
  });
  if (Platform.OS === 'android') installAndroidPermissions();
  return module;
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-03-10T08:00:00Z') });
  resetPhone();
  jest.resetModules();
  http = createHttpFake();
  http.on('POST', '/location/collect', { status: 201, json: { success: true, message: 'Location recorded' } });
  http.install();
  phone().keychain.set('auth_token', { value: 'token-1', accessible: 'AFTER_FIRST_UNLOCK' });
  alerts = [];
});

afterEach(() => {
  jest.useRealTimers();
});

const posts = () => http.requestsTo('/location/collect');

async function checkedInProcess() {
  const collection = load();
  await collection.locationCollectionService.startLocationCollection();
  return collection;
}

describe('the background location task', () => {
  it('posts once however often the OS delivers within an interval, also across a process restart', async () => {
    await checkedInProcess();
    // iOS without deferral: every 10 m of movement; Android after a restart: every few seconds.
    await Promise.all(Array.from({ length: 50 }, () => runTask(LOCATION_TASK, { locations: [fix()] })));
    await jest.advanceTimersByTimeAsync(MINUTE);
    for (let i = 0; i < 10; i++) await runTask(LOCATION_TASK, { locations: [fix()] });
    expect(posts()).toHaveLength(1);

    restartProcess();
    load();
    await jest.advanceTimersByTimeAsync(10 * MINUTE);
    await runTask(LOCATION_TASK, { locations: [fix()] });
    expect(posts()).toHaveLength(1);

    await jest.advanceTimersByTimeAsync(4 * MINUTE);
    await runTask(LOCATION_TASK, { locations: [fix(1, 2), fix(3, 4)] });
    expect(posts()).toHaveLength(2);
    expect(posts()[1].body).toMatchObject({ latitude: 1, longitude: 2, battery_level: 80 });
  });

  it('is started with the interval as a deferral, so iOS batches instead of waking every 10 m', async () => {
    await checkedInProcess();
    expect(phone().locationUpdates.get(LOCATION_TASK)).toMatchObject({
      timeInterval: INTERVAL,
      distanceInterval: 10,
      deferredUpdatesInterval: INTERVAL,
      foregroundService: { notificationTitle: 'Location Tracking' },
    });
  });
});

describe('the background fetch task', () => {
  it.each([
    ['a network that never answers', () => http.on('POST', '/location/collect', () => 'hang'), 10000],
    ['a position fix that never comes', () => (phone().fixHangs = true), 25000],
  ])('ends within the background budget and reports failure with %s', async (_, arrange, endsAt) => {
    await checkedInProcess();
    restartProcess();
    load();
    arrange();
    const started = Date.now();
    let outcome: unknown = 'still running';
    void runTask(FETCH_TASK).then((result) => (outcome = result));
    await jest.advanceTimersByTimeAsync(endsAt - 1);
    expect(outcome).toBe('still running');
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBe(FETCH_RESULT.failed);
    expect(Date.now() - started).toBeLessThan(30000);
  });

  it('reports new data after a post, and no data once the employee has checked out', async () => {
    const { locationCollectionService } = await checkedInProcess();
    expect(await runTask(FETCH_TASK)).toBe(FETCH_RESULT.newData);
    expect(posts()).toHaveLength(1);
    await locationCollectionService.stopLocationCollection();
    expect(await runTask(FETCH_TASK)).toBe(FETCH_RESULT.noData);
    expect(posts()).toHaveLength(1);
  });
});

describe('starting collection at a check-in', () => {
  it('explains background location once per install, then asks in the order given', async () => {
    const { locationCollectionService } = await checkedInProcess();
    const android = Platform.OS === 'android';
    expect(alerts).toEqual(['Location While Checked In']);
    expect(phone().prompts).toEqual(
      android ? ['foreground', 'background', 'notifications', 'improve-accuracy'] : ['foreground', 'background'],
    );
    await locationCollectionService.stopLocationCollection();
    restartProcess();
    await load().locationCollectionService.startLocationCollection();
    expect(alerts).toEqual(['Location While Checked In']);
  });

  it.each([
    [33, true],
    [32, false],
  ])('on Android API %i asks to show the tracking notification: %s', async (apiLevel, asked) => {
    phone().apiLevel = apiLevel;
    await checkedInProcess();
    const expected = Platform.OS === 'android' && asked;
    expect(phone().prompts.includes('notifications')).toBe(expected);
  });

  it('goes on at the accuracy available when the accuracy dialog is declined', async () => {
    phone().answers.improveAccuracy = 'decline';
    const { locationCollectionService } = await checkedInProcess();
    expect(locationCollectionService.collecting).toBe(true);
    expect(phone().locationUpdates.has(LOCATION_TASK)).toBe(true);
    expect(phone().fetchRegistrations.has(FETCH_TASK)).toBe(true);
    expect(alerts).toEqual(['Location While Checked In']);
  });

  it('tells the employee once when nothing can report, and keeps the check-in', async () => {
    phone().answers.foreground = 'denied';
    const { locationCollectionService } = await checkedInProcess();
    expect(alerts).toEqual(['Location While Checked In', 'Location Not Reported']);
    expect(locationCollectionService.collecting).toBe(false);
    expect(phone().keyValues.get('is_checked_in')).toBe('true');
    expect(phone().locationUpdates.size + phone().fetchRegistrations.size).toBe(0);
  });

  it('without "always", still watches and schedules the fetch while the app lives', async () => {
    phone().answers.background = 'denied';
    const { locationCollectionService } = await checkedInProcess();
    expect(locationCollectionService.collecting).toBe(true);
    expect(phone().locationUpdates.size).toBe(0);
    expect(phone().fetchRegistrations.get(FETCH_TASK)).toEqual({
      minimumInterval: 900,
      stopOnTerminate: false,
      startOnBoot: true,
    });
    expect(alerts).not.toContain('Location Not Reported');
  });
});

describe('resuming after a cold start', () => {
  it('tells the employee once when the permission was taken away, and resumes once it is back', async () => {
    phone().keyValues.set('is_checked_in', 'true');
    phone().permissions.foreground = 'denied';
    const { locationCollectionService } = load();
    for (let sync = 0; sync < 3; sync++) await locationCollectionService.syncWithTodayStatus(true, Date.now());
    expect(alerts).toEqual(['Location Not Reported']);
    expect(phone().prompts).toEqual([]);

    Object.assign(phone().permissions, { foreground: 'granted', background: 'granted' });
    await locationCollectionService.syncWithTodayStatus(true, Date.now());
    expect(locationCollectionService.collecting).toBe(true);
    expect(phone().locationUpdates.get(LOCATION_TASK)?.timeInterval).toBe(INTERVAL);
  });
});

describe('ending collection', () => {
  it('a stop while the start waits for the employee ends what the start then began', async () => {
    const { locationCollectionService } = load();
    let goOn = () => undefined as void;
    jest.spyOn(require('react-native').Alert as typeof Alert, 'alert').mockImplementation((_t, _m, buttons) => {
      goOn = () => buttons?.[0]?.onPress?.();
    });
    const started = locationCollectionService.startLocationCollection();
    const stopped = locationCollectionService.stopLocationCollection();
    await jest.advanceTimersByTimeAsync(0);
    goOn();
    await Promise.all([started, stopped]);
    expect(locationCollectionService.collecting).toBe(false);
    expect(phone().locationUpdates.size + phone().fetchRegistrations.size).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a sign-out by the session manager leaves nothing registered', async () => {
    await checkedInProcess();
    const { authService } = require('./authService') as typeof import('./authService');
    const signedOut = authService.forceLogout();
    await jest.advanceTimersByTimeAsync(1000);
    await signedOut;
    expect(phone().locationUpdates.size + phone().fetchRegistrations.size).toBe(0);
    expect(phone().keyValues.get('is_checked_in')).toBeUndefined();
    expect(await runTask(FETCH_TASK)).toBe(FETCH_RESULT.noData);
  });

  it('a stale "not checked in" asked for before a check-in stops nothing', async () => {
    const { locationCollectionService } = load();
    const askedAt = Date.now();
    await jest.advanceTimersByTimeAsync(1000);
    await locationCollectionService.startLocationCollection();
    await locationCollectionService.syncWithTodayStatus(false, askedAt);
    expect(locationCollectionService.collecting).toBe(true);
    await locationCollectionService.syncWithTodayStatus(false, Date.now());
    expect(locationCollectionService.collecting).toBe(false);
    expect(phone().locationUpdates.size + phone().fetchRegistrations.size).toBe(0);
  });
});
