/*
 * Drives the location collection service against fakes of the location, background-task, battery
 * and HTTP layers. The tests follow a position from its raw fix to the posted record, then the
 * sources a start opens and a stop closes, then the task bodies the system would run in the
 * background. Those bodies are captured when the service module loads, and the tests call them
 * directly. The fakes are shared by the whole suite, so they are reset before each test, while a
 * stop afterwards clears the service's timer and stored state.
 */
import { createHttpFake, type HttpFake } from '@/test/httpFake';
import { advance, expectNoTimersLeft, store, stored } from '@/test/helpers';
import { position } from '@/test/locationFakes';

// The factory requires its fake inside because Jest hoists these calls above the imports, where an
// imported name would not be ready.
jest.mock('@/platform/location', () => require('@/test/locationFakes').createLocationFake());
jest.mock('@/platform/backgroundTasks', () => require('@/test/locationFakes').createBackgroundTasksFake());
// A null reading counts as a full battery, which is why the records below expect a level of 100.
jest.mock('@/platform/battery', () => ({ readBatteryFraction: jest.fn(async () => null) }));
// The app on screen throughout: the phone suites (backgroundReports.test.ts) leave it.
jest.mock('@/platform/appState', () => ({ getAppState: () => 'active', subscribeAppState: () => () => undefined }));
// The notices are the phone suites' concern (backgroundReports.test.ts): here the employee goes on at once.
jest.mock('./locationNotices', () => ({
  explainBackgroundLocation: jest.fn(async () => undefined),
  tellPositionsNotReported: jest.fn(),
  tellReportingKind: jest.fn(),
  tellReportingPausedSince: jest.fn(),
}));

// Loaded after the mocks: defining the task bodies is part of loading it.
const collection = require('./locationCollectionService') as typeof import('./locationCollectionService');
/**
 * This is the same object the service imports, so changing a field here changes what the service
 * sees.
 */
const location = jest.requireMock('@/platform/location') as ReturnType<
  typeof import('@/test/locationFakes').createLocationFake
>;
const tasks = jest.requireMock('@/platform/backgroundTasks') as ReturnType<
  typeof import('@/test/locationFakes').createBackgroundTasksFake
>;
const battery = jest.requireMock('@/platform/battery') as { readBatteryFraction: jest.Mock };
const { LocationCollectionService, getActivityType, getNotesFromSpeed, buildLocationData } = collection;

let http: HttpFake;
let service: InstanceType<typeof LocationCollectionService>;

beforeEach(async () => {
  jest.useFakeTimers();
  http = createHttpFake();
  http.on('POST', '/location/collect', { status: 201, json: { success: true, message: 'Location recorded' } });
  http.install();
  // Clears recorded calls only; the implementations the fakes are built with stay.
  jest.clearAllMocks();
  service = new LocationCollectionService();
  location.calls.length = 0;
  tasks.calls.length = 0;
  Object.assign(location, {
    foreground: 'granted',
    background: 'granted',
    backgroundStarted: false,
    nextPositions: [],
  });
  // Only the registrations go. The task bodies are defined once, at module load, and clearing them
  // would leave the later tests nothing to call.
  tasks.registered.clear();
  // Without a stored token a report is refused before anything is sent.
  await store({ auth_token: 'token-1' });
});

afterEach(async () => {
  // Also removes the stored flag and the last report time, so a report in one test cannot make the
  // next test's position not due.
  await service.stopLocationCollection();
  expectNoTimersLeft();
  jest.useRealTimers();
});

/**
 * A function, because the HTTP fake is replaced before each test.
 */
const posts = () => http.requestsTo('/location/collect');

describe('records', () => {
  // The edges belong to the higher band: 5 is already running and 20 driving. The two scales part
  // below 1: 0.5 and -1 are stationary by activity, yet noted as walking because only exactly 0 or
  // no number is noted as stationary.
  it.each([
    [0.5, 'stationary', 'User is walking'],
    [1, 'walking', 'User is walking'],
    [5, 'running', 'User is moving slowly'],
    [10, 'running', 'User is moving slowly'],
    [20, 'driving', 'User is moving quickly'],
    [-1, 'stationary', 'User is walking'],
    [0, 'stationary', 'User is stationary'],
    [undefined, 'stationary', 'User is stationary'],
    [NaN, 'stationary', 'User is stationary'],
  ])('speed %p gives %s and "%s"', async (speed, activity, notes) => {
    expect(await getActivityType(position({ speed }))).toBe(activity);
    expect(getNotesFromSpeed(speed)).toBe(notes);
  });

  it('keeps the key order, passes a negative speed through and sends 0 for missing values', async () => {
    const record = await buildLocationData(position({ speed: -1, accuracy: null, altitude: NaN }));
    // Comparing arrays checks the order as well as the names, and shows that the optional keys are
    // absent rather than undefined.
    expect(Object.keys(record)).toEqual([
      'latitude',
      'longitude',
      'accuracy',
      'speed',
      'heading',
      'altitude',
      'battery_level',
      'activity_type',
      'notes',
    ]);
    expect(record).toMatchObject({ speed: -1, accuracy: 0, heading: 0, altitude: 0, battery_level: 100 });
  });

  // The last column is the expected offset from now, undefined meaning no time is sent. The
  // rollover row is 1024 weeks, or 619,315,200,000 ms, about 19.6 years back.
  it.each([
    ['an Android fix', -5000, -5000],
    ['an iOS fix, with its fraction', -5000.456, -5000.456],
    ['no time', undefined, undefined],
    ['a time that is not a number', NaN, undefined],
    ['a time JSON cannot carry', Infinity, undefined],
    ['a time over a day old (a GPS week rollover)', -1024 * 7 * 86_400_000, undefined],
    ['a time ahead of the phone’s clock', 10 * 60_000, undefined],
  ])('sends the fix time of %s last', async (_name, age, expected) => {
    // The fake clock stands still, so the service reads this same moment and the offsets compare
    // exactly.
    const now = Date.now();
    const timestamp = age === undefined ? undefined : now + age;
    const sent = expected === undefined ? undefined : now + expected;
    const record = await buildLocationData({ ...position({ speed: 2 }), mocked: false, timestamp });
    expect(Object.keys(record).slice(-2)).toEqual(
      sent === undefined ? ['notes', 'mocked'] : ['mocked', 'fix_timestamp'],
    );
    expect(record.fix_timestamp).toBe(sent);
  });

  // 0.734 becomes 73.4 and rounds to 73.
  it.each([
    [0.734, 73],
    [null, 100],
  ])('a battery reading of %p gives %d', async (fraction, level) => {
    battery.readBatteryFraction.mockResolvedValueOnce(fraction);
    expect((await buildLocationData(position())).battery_level).toBe(level);
  });
});

describe('start and stop', () => {
  it('starts every source in order and stops them in order', async () => {
    await service.startLocationCollection();
    expect(await stored('is_checked_in')).toBe('true');
    // The two lists are joined, so order is checked within each fake, not between them: the fetch
    // is in fact registered before the background permission is requested.
    expect([...location.calls, ...tasks.calls]).toEqual([
      'request-foreground',
      'enable-network',
      'watch',
      'background-start',
      'request-background',
      'fetch-register',
    ]);
    // The deferral is the 900000 ms interval less the 60000 ms report tolerance.
    expect(location.startBackgroundUpdates).toHaveBeenCalledWith('background-location-task', {
      accuracy: 'balanced',
      timeInterval: 900000,
      distanceInterval: 0,
      deferredUpdatesInterval: 840000,
      foregroundService: {
        notificationTitle: 'Location Tracking',
        notificationBody: 'Tracking your location for attendance',
        notificationColor: '#1E3A8A',
      },
    });
    expect(tasks.registerBackgroundFetch).toHaveBeenCalledWith('background-fetch-location', { minimumInterval: 15 });
    expect(posts()).toHaveLength(0);

    // One interval passes and the timer takes a position. No earlier report is noted, so it is
    // due.
    await advance(900000, 60000);
    expect(posts()).toHaveLength(1);
    expect(posts()[0].headers.Authorization).toBe('Bearer token-1');

    location.calls.length = 0;
    tasks.calls.length = 0;
    await service.stopLocationCollection();
    expect([...location.calls, ...tasks.calls]).toEqual(['watch-removed', 'background-stop', 'fetch-unregister']);
    expect(await stored('is_checked_in')).toBeNull();
    // Another whole interval without a post shows that the timer ended too.
    await advance(900000, 60000);
    expect(posts()).toHaveLength(1);
  });

  it('a second start and a second stop do nothing more', async () => {
    await service.startLocationCollection();
    await service.startLocationCollection();
    expect(location.watchPosition).toHaveBeenCalledTimes(1);
    // The one timer is the collection interval; a second start that got through would risk
    // another.
    expect(jest.getTimerCount()).toBe(1);
    await service.stopLocationCollection();
    tasks.calls.length = 0;
    location.calls.length = 0;
    await service.stopLocationCollection();
    expect([...location.calls, ...tasks.calls]).toEqual([]);
  });

  it('with the foreground permission refused starts nothing but leaves the flag', async () => {
    location.foreground = 'denied';
    await service.startLocationCollection();
    expect(location.calls).toEqual(['request-foreground']);
    expect(tasks.registered.size).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
    // The flag is stored before the permission is requested, so a refusal leaves it for a later
    // stop to remove.
    expect(await stored('is_checked_in')).toBe('true');
    expect(service.collecting).toBe(false);
  });

  it('with only the background permission refused still starts the background updates', async () => {
    location.background = 'denied';
    await service.startLocationCollection();
    expect(location.calls).toContain('background-start');
    expect(tasks.registered.has('background-fetch-location')).toBe(true);
    // Collecting rests on the background updates here, which count while the app is on screen. The
    // registered fetch does not count without the background permission.
    expect(service.collecting).toBe(true);
  });

  it('posts each watch delivery while collecting, and none after the stop', async () => {
    await service.startLocationCollection();
    const [deliver] = [...location.watchers];
    deliver(position({ speed: 3 }));
    await advance(10, 10);
    expect(posts()[0].body).toMatchObject({ activity_type: 'walking', notes: 'User is walking' });
    await service.stopLocationCollection();
    // The stop removed the last report time, so this position would be due; only the watch
    // callback's own check that the sources are on holds it back.
    deliver(position());
    await advance(10, 10);
    expect(posts()).toHaveLength(1);
  });

  // A new instance remembers nothing, so the stop must ask the platform what is still registered
  // or running.
  it('a stop in a later run ends the flag and registrations an earlier run left', async () => {
    await store({ is_checked_in: 'true' });
    tasks.registered.add('background-fetch-location');
    location.backgroundStarted = true;
    await new LocationCollectionService().stopLocationCollection();
    expect(await stored('is_checked_in')).toBeNull();
    expect(tasks.registered.size).toBe(0);
    expect(location.backgroundStarted).toBe(false);
  });
});

describe('background task bodies', () => {
  const locationTask = () => tasks.tasks.get('background-location-task')!;
  const fetchTask = () => tasks.tasks.get('background-fetch-location')!;

  it('are defined when the module loads, the location task first', () => {
    expect([...tasks.tasks.keys()]).toEqual(['background-location-task', 'background-fetch-location']);
  });

  it('the location task posts the newest position of a batch once while checked in', async () => {
    await store({ is_checked_in: 'true' });
    // The newest fix sits in the middle, so taking the first or last would fail. These times are
    // far too old to be judged by, so the report counts from the phone's clock, but they still
    // rank the batch.
    const at = (timestamp: number, latitude: number) => ({ ...position({ latitude }), timestamp });
    await locationTask()({ data: { locations: [at(1000, 1), at(3000, 3), at(2000, 2)] }, error: null });
    expect(posts()).toHaveLength(1);
    expect(posts()[0].body).toMatchObject({ latitude: 3 });
  });

  it('the location task stops updates left over from an ended check-in, and posts nothing', async () => {
    location.backgroundStarted = true;
    await locationTask()({ data: { locations: [position()] }, error: null });
    expect(posts()).toHaveLength(0);
    expect(location.calls).toEqual(['background-stop']);
  });

  it('the location task only logs an error', async () => {
    await locationTask()({ data: undefined, error: { message: 'denied' } });
    expect(posts()).toHaveLength(0);
  });

  // Only the exact string "true" counts as checked in, and the flag is read before any position is
  // requested.
  it.each([
    ['missing', undefined],
    ['"false"', 'false'],
  ])('the fetch task with the flag %s reports no data and takes no position', async (_, flag) => {
    if (flag) await store({ is_checked_in: flag });
    expect(await fetchTask()()).toBe('no-data');
    expect(location.getCurrentPosition).not.toHaveBeenCalled();
  });

  it('the fetch task while checked in but without a token sends nothing and reports new data', async () => {
    await store({ is_checked_in: 'true' });
    // Empties the store holding the token but not the flag, so the run gets as far as the post. A
    // missing token is not counted as a failure, hence new data.
    (jest.requireMock('expo-secure-store') as { __items: Map<string, string> }).__items.clear();
    expect(await fetchTask()()).toBe('new-data');
    expect(posts()).toHaveLength(0);
  });

  it('the fetch task reports a failed position as failed', async () => {
    await store({ is_checked_in: 'true' });
    // The queued error makes the position request reject; the task body catches it and still
    // clears its time-budget timer.
    location.nextPositions.push(new Error('no fix'));
    expect(await fetchTask()()).toBe('failed');
  });

  it('a 401 to a post is only a failed post', async () => {
    http.on('POST', '/location/collect', { status: 401, json: {} });
    expect(await service.postLocationData(await buildLocationData(position()))).toBe(false);
    expect(await stored('auth_token')).toBe('token-1');
  });
});

it("ends with the session: loading it registers the collection's stop among the session's last steps", async () => {
  const { sessionEndSteps } = require('./sessionEndSteps') as typeof import('./sessionEndSteps');
  // The registered step looks the method up on the exported instance when it runs, so a spy set
  // after loading is still the one called.
  const stop = jest.spyOn(collection.locationCollectionService, 'stopLocationCollection').mockResolvedValue();
  await sessionEndSteps.run();
  expect(stop).toHaveBeenCalledTimes(1);
  stop.mockRestore();
});
