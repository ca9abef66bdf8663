import '@/test/phoneMocks';

import { Alert, Platform } from 'react-native';

import { createHttpFake, type HttpFake } from '@/test/httpFake';
import {
  fix,
  installAndroidPermissions,
  leaveScreen,
  liveFor,
  phone,
  reboot,
  resetPhone,
  restartProcess,
  returnToScreen,
  runTask,
  usePhoneClock,
} from '@/test/phone';

// Jest hoists this call above the imports, so the factory has to require its helper itself instead
// of using an imported name.
jest.mock('@/platform/navigation', () => ({
  appNavigation: require('@/test/navigationMock').createNavigationMock(),
}));

/**
 * A type-only import is erased at run time, so the service is first evaluated by load(), after the
 * phone and clock are set up.
 */
type Collection = typeof import('./locationCollectionService');

/**
 * Both names must equal the ones the service registers under: runTask() and the phone's
 * registration maps are keyed by them.
 */
const LOCATION_TASK = 'background-location-task';
const FETCH_TASK = 'background-fetch-location';
const MINUTE = 60000;
/**
 * In milliseconds, 15 * 60000 = 900000, the unit of the location options; the periodic task's
 * registration counts in minutes instead.
 */
const INTERVAL = 15 * MINUTE;
const HOUR = 60 * MINUTE;
const FETCH_RESULT = { success: 1, failed: 2 };

let http: HttpFake;
/**
 * Titles in the order shown. Nothing clears the list within a test, so a repeated alert appears as
 * an extra entry.
 */
let alerts: (string | null | undefined)[];

/** Loads the app's modules in the current process, as the entry file does. */
function load(): Collection {
  // A require at call time gives a new service instance after a registry reset, and the same
  // instance while the registry stands.
  const module = require('./locationCollectionService') as Collection;
  // The fresh registry brings a fresh react-native: answer its alerts too.
  jest.spyOn(require('react-native').Alert as typeof Alert, 'alert').mockImplementation((title, _message, buttons) => {
    alerts.push(title);
    // The start waits for the employee's answer to its explanation, so "Continue" is pressed at
    // once; an alert without that button is only recorded.
    buttons?.find((button) => button.text === 'Continue')?.onPress?.();
  });
  if (Platform.OS === 'android') installAndroidPermissions();
  return module;
}

beforeEach(() => {
  resetPhone();
  // Time is faked from a fixed moment, so intervals pass when a test advances them and no test
  // waits in real time.
  usePhoneClock(new Date('2026-03-10T08:00:00Z'));
  // Drops the service instance of the previous test together with its timers' bookkeeping and
  // in-memory flags.
  jest.resetModules();
  http = createHttpFake();
  // The default answer. A test that needs another outcome registers the same method and path
  // again, which replaces this one.
  http.on('POST', '/location/collect', { status: 201, json: { success: true, message: 'Location recorded' } });
  http.install();
  // The employee is signed in. This accessibility class keeps the item readable on a locked phone
  // once it was unlocked after boot, as background reports need.
  phone().keychain.set('auth_token', { value: 'token-1', accessible: 'AFTER_FIRST_UNLOCK' });
  alerts = [];
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * A function, because http is replaced before each test. It counts attempts, including those
 * answered with an error.
 */
const posts = () => http.requestsTo('/location/collect');

/**
 * Returns the module so that a test can stop or sync the same instance. The check-in alone posts
 * nothing; the sign-out test relies on that.
 */
async function checkedInProcess() {
  const collection = load();
  await collection.locationCollectionService.startLocationCollection();
  return collection;
}

const android = () => Platform.OS === 'android';

describe('an employee who allows only "While using"', () => {
  it('check-in starts the background updates under the foreground service (iOS: the indicator)', async () => {
    await checkedInProcess();
    expect(phone().permissions).toMatchObject({ foreground: 'granted', background: 'denied' });
    expect(phone().locationUpdates.get(LOCATION_TASK)).toMatchObject({
      timeInterval: INTERVAL,
      distanceInterval: 0,
      deferredUpdatesInterval: INTERVAL - MINUTE,
      showsBackgroundLocationIndicator: true,
      mayShowUserSettingsDialog: false,
      foregroundService: { notificationTitle: 'Location Tracking' },
    });
    expect(phone().foregroundServices.has(LOCATION_TASK)).toBe(android());
    // "Always" is asked for once, after the foreground permission, as the upgrade.
    expect(phone().prompts.filter((prompt) => prompt !== 'notifications' && prompt !== 'improve-accuracy')).toEqual([
      'foreground',
      'background',
    ]);
    expect(alerts).toEqual(['Location While Checked In', 'Location Reporting']);
  });

  // One hour holds 60 / 15 = 4 intervals. The bounds of 3 and 5 leave room for where the first
  // report falls within its interval.
  it('posts 4 positions (±1) in an hour in the background, each the newest fix of its batch', async () => {
    await checkedInProcess();
    leaveScreen();
    await liveFor(HOUR);
    const deliveries = phone().deliveries;
    expect(deliveries.length).toBeGreaterThanOrEqual(3);
    // The OS batches in the background: every hand-over carries the fixes of a whole interval.
    if (!android()) expect(deliveries.every(({ fixes }) => fixes.length > 1)).toBe(true);
    expect(posts().length).toBeGreaterThanOrEqual(3);
    expect(posts().length).toBeLessThanOrEqual(5);
    // iOS keeps JS timers going in the background, so a timer's position may be the one reported.
    const newest = deliveries.map(({ fixes }) => fixes.at(-1)!.coords.latitude);
    // Latitude serves as the identity of a fix here, to trace a report back to the batch it came
    // from.
    const reported = posts().map(({ body }) => (body as { latitude: number }).latitude);
    const batchLatitudes = deliveries.flatMap(({ fixes }) => fixes.map((one) => one.coords.latitude));
    // Positions found in no batch came from an iOS timer and are dropped; those left must each be
    // the last fix of a batch.
    const fromBatches = reported.filter((latitude) => batchLatitudes.includes(latitude));
    expect(fromBatches.every((latitude) => newest.includes(latitude))).toBe(true);
    // Android has no such timer off screen, so here the check covers all reports without the
    // filter.
    if (android()) expect(reported.every((latitude) => newest.includes(latitude))).toBe(true);
  });

  it('a failed post does not forfeit the interval: the next delivery reports', async () => {
    await checkedInProcess();
    leaveScreen();
    // The first attempt is refused. If it used up the interval, the delivery one minute later
    // would be dropped and only one request would be seen.
    http.on('POST', '/location/collect', { status: 503, json: { success: false } });
    await runTask(LOCATION_TASK, { locations: [fix()] });
    http.on('POST', '/location/collect', { status: 201, json: { success: true } });
    await jest.advanceTimersByTimeAsync(MINUTE);
    await runTask(LOCATION_TASK, { locations: [fix(1, 2)] });
    expect(posts().map((post) => post.body)).toEqual([
      expect.anything(),
      expect.objectContaining({ latitude: 1, longitude: 2 }),
    ]);
  });

  it.each([
    ['with one time that never changes (an emulated position)', () => Date.parse('2026-03-10T07:00:00Z')],
    ['a day ahead of the clock', () => Date.now() + 24 * HOUR],
  ])('fixes stamped %s are judged at the phone’s time: one report per interval', async (_, stamp) => {
    await checkedInProcess();
    leaveScreen();
    const wrongTime = () => ({ ...fix(), timestamp: stamp() });
    await runTask(LOCATION_TASK, { locations: [wrongTime()] });
    await jest.advanceTimersByTimeAsync(MINUTE);
    await runTask(LOCATION_TASK, { locations: [wrongTime()] });
    expect(posts()).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(INTERVAL);
    await runTask(LOCATION_TASK, { locations: [wrongTime()] });
    expect(posts()).toHaveLength(2);
  });

  it('a delivery up to a minute early still counts; more than that is skipped', async () => {
    await checkedInProcess();
    leaveScreen();
    await runTask(LOCATION_TASK, { locations: [fix()] });
    // 900 s - 61 s = 839 s after the first report, which is 61 s early and just outside the
    // tolerance.
    await jest.advanceTimersByTimeAsync(INTERVAL - 61000);
    await runTask(LOCATION_TASK, { locations: [fix()] });
    expect(posts()).toHaveLength(1);
    // Two seconds more make 841 s, 59 s early, so this delivery counts.
    await jest.advanceTimersByTimeAsync(2000);
    await runTask(LOCATION_TASK, { locations: [fix()] });
    expect(posts()).toHaveLength(2);
  });

  it('the periodic task is no source without "always": a background position is refused', async () => {
    const { locationCollectionService } = await checkedInProcess();
    await locationCollectionService.stopLocationCollection();
    // The stop cleared the check-in, so the flag is put back. Otherwise the task would take its
    // checked-out path and answer success without trying for a position.
    phone().keyValues.set('is_checked_in', 'true');
    leaveScreen();
    expect(await runTask(FETCH_TASK)).toBe(FETCH_RESULT.failed);
    expect(posts()).toHaveLength(0);
  });

  it('after a declined accuracy dialog the open app asks no more and still posts every interval', async () => {
    phone().answers.improveAccuracy = 'decline';
    const { locationCollectionService } = await checkedInProcess();
    // Counts anew on each call, so the hour that follows can be compared with the check-in.
    const dialogs = () => phone().prompts.filter((prompt) => prompt === 'improve-accuracy').length;
    expect(dialogs()).toBe(android() ? 1 : 0);
    // Declining the dialog must not end the start: collection runs with whatever accuracy the
    // phone gives.
    expect(locationCollectionService.collecting).toBe(true);
    await liveFor(HOUR);
    expect(dialogs()).toBe(android() ? 1 : 0);
    expect(posts().length).toBeGreaterThanOrEqual(3);
    expect(posts().length).toBeLessThanOrEqual(5);
  });
});

describe('the background location task', () => {
  it('posts once however often the OS delivers within an interval, also across a process restart', async () => {
    await checkedInProcess();
    // iOS without deferral: every 10 m of movement; Android after a restart: every few seconds.
    await Promise.all(Array.from({ length: 50 }, () => runTask(LOCATION_TASK, { locations: [fix()] })));
    await jest.advanceTimersByTimeAsync(MINUTE);
    for (let i = 0; i < 10; i++) await runTask(LOCATION_TASK, { locations: [fix()] });
    expect(posts()).toHaveLength(1);

    // The new process remembers nothing, so the time of the last report must come from the phone's
    // storage.
    restartProcess();
    load();
    // 1 + 10 = 11 minutes after the report, still within the interval.
    await jest.advanceTimersByTimeAsync(10 * MINUTE);
    await runTask(LOCATION_TASK, { locations: [fix()] });
    expect(posts()).toHaveLength(1);

    // 11 + 4 = 15 minutes, a full interval. Of the two fixes the last one, (3, 4), must be sent.
    await jest.advanceTimersByTimeAsync(4 * MINUTE);
    await runTask(LOCATION_TASK, { locations: [fix(1, 2), fix(3, 4)] });
    expect(posts()).toHaveLength(2);
    expect(posts()[1].body).toMatchObject({ latitude: 3, longitude: 4, battery_level: 80 });
  });
});

describe('after a reboot while checked in', () => {
  it('with "Always" the restored updates report the next hour without the app being opened', async () => {
    phone().answers.background = 'granted';
    await checkedInProcess();
    reboot();
    load();
    await liveFor(HOUR);
    expect(phone().locationUpdates.get(LOCATION_TASK)).toMatchObject({ timeInterval: INTERVAL });
    expect(posts().length).toBeGreaterThanOrEqual(3);
    expect(posts().length).toBeLessThanOrEqual(5);

    restartProcess();
    returnToScreen();
    const toldBefore = alerts.length;
    await load().locationCollectionService.syncWithTodayStatus(true, Date.now());
    expect(phone().foregroundServices.has(LOCATION_TASK)).toBe(android());
    // Nothing was missed: no word of a pause.
    expect(alerts.slice(toldBefore)).toEqual([]);
  });

  it('with "While using" nothing reports until the app is opened, which says since when it was paused', async () => {
    await checkedInProcess();
    await liveFor(MINUTE);
    expect(posts()).toHaveLength(1);
    const messages: string[] = [];
    reboot();
    load();
    await liveFor(HOUR);
    expect(posts()).toHaveLength(1);
    restartProcess();
    returnToScreen();
    const { locationCollectionService } = load();
    jest.spyOn(require('react-native').Alert as typeof Alert, 'alert').mockImplementation((title, message) => {
      messages.push(`${title}: ${message}`);
    });
    await locationCollectionService.syncWithTodayStatus(true, Date.now());
    const checkInTime = new Date('2026-03-10T08:00:00Z').toLocaleTimeString('en-US', {
      hour: '2-digit',
      minute: '2-digit',
      hour12: true,
    });
    expect(messages).toEqual([
      expect.stringMatching(`^Location Reporting Resumed: Reporting was paused from ${checkInTime} `),
    ]);
    expect(phone().locationUpdates.get(LOCATION_TASK)).toMatchObject({ timeInterval: INTERVAL });
    leaveScreen();
    await liveFor(HOUR);
    expect(posts().length).toBeGreaterThanOrEqual(4);
    expect(posts().length).toBeLessThanOrEqual(6);
  });
});

describe('a resume that finds the app off screen', () => {
  it.each([
    ['the status reply lands after the employee left the screen', false],
    ['an offline cold start whose network returns off screen', true],
  ])('%s: restored updates report the next hour, and the next opening starts the app’s own', async (_, offline) => {
    await checkedInProcess();
    restartProcess();
    returnToScreen();
    const { locationCollectionService } = load();
    // Offline, the screen's status request fails and nothing resumes on screen.
    if (offline) await jest.advanceTimersByTimeAsync(2 * MINUTE);
    leaveScreen();
    await locationCollectionService.syncWithTodayStatus(true, Date.now());
    expect(locationCollectionService.collecting).toBe(false);
    const before = posts().length;
    await liveFor(HOUR);
    expect(posts().length - before).toBeGreaterThanOrEqual(3);
    expect(posts().length - before).toBeLessThanOrEqual(5);

    returnToScreen();
    await jest.advanceTimersByTimeAsync(0);
    expect(locationCollectionService.collecting).toBe(true);
    leaveScreen();
    const reopened = posts().length;
    await liveFor(HOUR);
    expect(posts().length - reopened).toBeGreaterThanOrEqual(3);
    expect(posts().length - reopened).toBeLessThanOrEqual(5);
  });
});

describe('an ordinary day', () => {
  it('a sign-out and a sign-in while checked in report again within a minute', async () => {
    await checkedInProcess();
    const { authService } = require('./authService') as typeof import('./authService');
    const signedOut = authService.forceLogout();
    await jest.advanceTimersByTimeAsync(1000);
    await signedOut;
    const { locationCollectionService } = require('./locationCollectionService') as Collection;
    const before = posts().length;
    phone().keychain.set('auth_token', { value: 'token-2', accessible: 'AFTER_FIRST_UNLOCK' });
    // The Home tab after the sign-in: the server says checked in, the store no longer does.
    await locationCollectionService.syncWithTodayStatus(true, Date.now());
    await liveFor(MINUTE);
    expect(posts().length - before).toBe(1);
    expect(posts().at(-1)?.headers.Authorization).toBe('Bearer token-2');
  });

  it('a status asked for before a sign-out resumes nothing when it lands after it', async () => {
    const { locationCollectionService } = await checkedInProcess();
    const askedAt = Date.now();
    await jest.advanceTimersByTimeAsync(1000);
    await locationCollectionService.stopLocationCollection();
    await locationCollectionService.syncWithTodayStatus(true, askedAt);
    expect(phone().locationUpdates.size + phone().fetchRegistrations.size).toBe(0);
  });

  it.each(['denied', 'granted'] as const)(
    'a phone lying still off screen reports every interval (background permission %s)',
    async (background) => {
      phone().answers.background = background;
      phone().moving = false;
      await checkedInProcess();
      leaveScreen();
      const before = posts().length;
      await liveFor(HOUR);
      expect(posts().length - before).toBeGreaterThanOrEqual(3);
      expect(posts().length - before).toBeLessThanOrEqual(5);
    },
  );

  it.each([5000, 20000])('fixes handed over %i ms early give a report each interval', async (early) => {
    // Android's provider hands fixes over early; iOS's manager has a new one only that often.
    if (android()) phone().fixEarlyMs = early;
    else phone().fixEveryMs = INTERVAL - early;
    await checkedInProcess();
    leaveScreen();
    const before = posts().length;
    await liveFor(2 * HOUR);
    expect(posts().length - before).toBeGreaterThanOrEqual(7);
    expect(posts().length - before).toBeLessThanOrEqual(9);
  });
});

describe('the periodic background task', () => {
  // Runs after the outer beforeEach, so resetPhone() does not undo this answer.
  beforeEach(() => {
    phone().answers.background = 'granted';
  });

  it.each([
    ['a network that never answers', () => http.on('POST', '/location/collect', () => 'hang'), 10000],
    ['a position fix that never comes', () => (phone().fixHangs = true), 25000],
  ])('ends within the background budget and reports failure with %s', async (_, arrange, endsAt) => {
    await checkedInProcess();
    // The task then runs in a process that did not perform the check-in, as when the OS wakes the
    // app for it.
    restartProcess();
    load();
    // Arranged after the check-in, so that only the task meets the hanging request or fix.
    arrange();
    const started = Date.now();
    let outcome: unknown = 'still running';
    // Not awaited: the task can end only once the clock moves, and the lines below move it.
    void runTask(FETCH_TASK).then((result) => (outcome = result));
    // One millisecond short of the limit and then the limit itself: 9999 and 10000 for the network
    // row, so a shorter or longer timeout fails.
    await jest.advanceTimersByTimeAsync(endsAt - 1);
    expect(outcome).toBe('still running');
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBe(FETCH_RESULT.failed);
    expect(Date.now() - started).toBeLessThan(30000);
  });

  it('in the background asks for no accuracy dialog, which would cancel the request', async () => {
    await checkedInProcess();
    restartProcess();
    load();
    // Switched off after the check-in, so the task is the first to meet the state in which an
    // accuracy dialog would be offered.
    phone().networkPositioning = false;
    expect(await runTask(FETCH_TASK)).toBe(FETCH_RESULT.success);
    expect(posts()).toHaveLength(1);
  });

  it('reports success after a post, and without posting once the employee has checked out', async () => {
    const { locationCollectionService } = await checkedInProcess();
    leaveScreen();
    expect(await runTask(FETCH_TASK)).toBe(FETCH_RESULT.success);
    expect(posts()).toHaveLength(1);
    await locationCollectionService.stopLocationCollection();
    expect(await runTask(FETCH_TASK)).toBe(FETCH_RESULT.success);
    expect(posts()).toHaveLength(1);
  });

  it('is registered at 15 minutes when the OS allows background work, and not counted on when it does not', async () => {
    // With status 1 the start registers no periodic task; with 2, set below, it does.
    phone().backgroundTaskStatus = 1;
    const { locationCollectionService } = await checkedInProcess();
    expect(phone().fetchRegistrations.size).toBe(0);
    await locationCollectionService.stopLocationCollection();
    phone().backgroundTaskStatus = 2;
    await locationCollectionService.startLocationCollection();
    // The registration takes minutes, hence 15 and not INTERVAL.
    expect(phone().fetchRegistrations.get(FETCH_TASK)).toEqual({ minimumInterval: 15 });
  });
});

describe('starting collection at a check-in', () => {
  it('explains background location once per install, then asks in the order given', async () => {
    const { locationCollectionService } = await checkedInProcess();
    expect(alerts).toEqual(['Location While Checked In', 'Location Reporting']);
    expect(phone().prompts).toEqual(
      android() ? ['foreground', 'notifications', 'improve-accuracy', 'background'] : ['foreground', 'background'],
    );
    await locationCollectionService.stopLocationCollection();
    restartProcess();
    returnToScreen();
    await load().locationCollectionService.startLocationCollection();
    // The list still holds the first start's two titles and nothing more, so what was explained
    // and told is remembered across the restart.
    expect(alerts).toEqual(['Location While Checked In', 'Location Reporting']);
  });

  it('says which reporting the employee has, again only when it changed', async () => {
    const messages: string[] = [];
    const { locationCollectionService } = await checkedInProcess();
    // Replaces the mock of load() to capture the message text too. It presses no button, which is
    // enough because these later starts show no explanation to wait for.
    jest.spyOn(require('react-native').Alert as typeof Alert, 'alert').mockImplementation((title, message) => {
      messages.push(`${title}: ${message}`);
    });
    await locationCollectionService.stopLocationCollection();
    await locationCollectionService.startLocationCollection();
    expect(messages).toEqual([]);
    await locationCollectionService.stopLocationCollection();
    // Changed directly, as if in the system settings, so the next start finds a different
    // reporting level to announce.
    phone().permissions.background = 'granted';
    await locationCollectionService.startLocationCollection();
    expect(messages).toEqual([expect.stringContaining('and also when it is closed')]);
  });

  it.each([
    [33, true],
    [32, false],
  ])('on Android API %i asks to show the tracking notification: %s', async (apiLevel, asked) => {
    // Android has a runtime permission for notifications from API 33 on, so 32 must not prompt.
    phone().apiLevel = apiLevel;
    await checkedInProcess();
    const expected = android() && asked;
    expect(phone().prompts.includes('notifications')).toBe(expected);
  });

  it('tells the employee once when nothing can report, and keeps the check-in', async () => {
    phone().answers.foreground = 'denied';
    const { locationCollectionService } = await checkedInProcess();
    expect(alerts).toEqual(['Location While Checked In', 'Location Not Reported']);
    // Collecting and being checked in are separate: the refusal stops the first and leaves the
    // second stored.
    expect(locationCollectionService.collecting).toBe(false);
    expect(phone().keyValues.get('is_checked_in')).toBe('true');
    expect(phone().locationUpdates.size + phone().fetchRegistrations.size).toBe(0);
  });

  it('on Android the watch and the JS timer stop off screen; the location task alone reports', async () => {
    await checkedInProcess();
    leaveScreen();
    // Two hours hold 120 / 15 = 8 intervals; the limit of 9 below leaves one to spare, which a
    // second source reporting on its own schedule would exceed.
    await liveFor(2 * HOUR);
    const fromTask = phone().deliveries.length;
    expect(fromTask).toBeGreaterThan(0);
    expect(posts().length).toBeLessThanOrEqual(9);
  });
});

describe('resuming after a cold start', () => {
  it('tells the employee once when the permission was taken away, and resumes once it is back', async () => {
    // The stored flag stands for a check-in made by an earlier process; this one never calls
    // startLocationCollection().
    phone().keyValues.set('is_checked_in', 'true');
    phone().permissions.foreground = 'denied';
    const { locationCollectionService } = load();
    // The sync can come repeatedly, so three in a row must still give a single alert and, with the
    // permission denied, no system prompt.
    for (let sync = 0; sync < 3; sync++) await locationCollectionService.syncWithTodayStatus(true, Date.now());
    expect(alerts).toEqual(['Location Not Reported']);
    expect(phone().prompts).toEqual([]);

    phone().permissions.foreground = 'granted';
    await locationCollectionService.syncWithTodayStatus(true, Date.now());
    expect(locationCollectionService.collecting).toBe(true);
    expect(phone().locationUpdates.get(LOCATION_TASK)?.timeInterval).toBe(INTERVAL);
  });

  it('a lapsed "only this time" is asked for again, with no "Location Not Reported"', async () => {
    phone().keyValues.set('is_checked_in', 'true');
    phone().keyValues.set('location:backgroundNoticeShown', 'true');
    const { locationCollectionService } = load();
    await locationCollectionService.syncWithTodayStatus(true, Date.now());
    expect(phone().prompts.filter((prompt) => prompt !== 'improve-accuracy')).toEqual(['foreground']);
    expect(alerts).toEqual([]);
    expect(locationCollectionService.collecting).toBe(true);
  });
});

describe('ending collection', () => {
  it('a stop while the start waits for the employee ends what the start then began', async () => {
    const { locationCollectionService } = load();
    // Holds the button press back, so the test decides when the employee answers.
    let goOn = () => undefined as void;
    jest.spyOn(require('react-native').Alert as typeof Alert, 'alert').mockImplementation((_t, _m, buttons) => {
      goOn = () => buttons?.[0]?.onPress?.();
    });
    const started = locationCollectionService.startLocationCollection();
    const stopped = locationCollectionService.stopLocationCollection();
    // Advancing by zero lets pending promises run, so the alert appears and goOn is set; called
    // earlier, goOn would do nothing and the start would wait on.
    await jest.advanceTimersByTimeAsync(0);
    goOn();
    await Promise.all([started, stopped]);
    expect(locationCollectionService.collecting).toBe(false);
    expect(phone().locationUpdates.size + phone().fetchRegistrations.size).toBe(0);
    // No JS timer may survive either, or a position could be reported after the stop.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a sign-out by the session manager leaves nothing registered', async () => {
    await checkedInProcess();
    // Required after load() from the same registry, so that the logout reaches the collection
    // instance that is running.
    const { authService } = require('./authService') as typeof import('./authService');
    const signedOut = authService.forceLogout();
    // The logout is not awaited first because the clock has to move for it to finish.
    await jest.advanceTimersByTimeAsync(1000);
    await signedOut;
    expect(phone().locationUpdates.size + phone().fetchRegistrations.size).toBe(0);
    expect(phone().keyValues.get('is_checked_in')).toBeUndefined();
    expect(await runTask(FETCH_TASK)).toBe(FETCH_RESULT.success);
    expect(posts()).toHaveLength(0);
  });

  it('a stale "not checked in" asked for before a check-in stops nothing', async () => {
    const { locationCollectionService } = load();
    // Taken a second before the check-in. An answer to a question older than the start is ignored;
    // the same answer to a newer question, below, stops collection.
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
