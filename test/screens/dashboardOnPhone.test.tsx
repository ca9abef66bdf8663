/**
 * The Home tab on a simulated phone: real services and platform adapters over
 * fakes of the native libraries, with process deaths and removed screens.
 */
import '@/test/phoneMocks';

import type { Alert } from 'react-native';

import { createHttpFake, type HttpFake } from '@/test/httpFake';
import { leaveScreen, liveFor, phone, resetPhone, restartProcess, returnToScreen, usePhoneClock } from '@/test/phone';

/**
 * The two task names under which the fake phone records location updates and background fetches;
 * registrations() returns these names as keys.
 */
const LOCATION_TASK = 'background-location-task';
const FETCH_TASK = 'background-fetch-location';
const MINUTE = 60000;
const HOUR = 60 * MINUTE;
/**
 * 900000 ms. It is both the interval the location registration should carry and the step by which
 * tests let time pass to see a report sent, or none.
 */
const INTERVAL = 15 * MINUTE;

let http: HttpFake;
let alerts: (string | null | undefined)[];
let checkedInOnServer: boolean;
/** The system prompts shown before the location disclosure was. */
let promptsAtDisclosure: string[] | undefined;

// Jest hoists this call above the imports, so the factory requires its helper itself instead of
// using an imported name.
jest.mock('@/platform/navigation', () => ({
  appNavigation: require('@/test/navigationMock').createNavigationMock(),
}));

// The pure entry: each simulated process loads its own copy, and hooks cannot be added inside a test.
type Rtl = typeof import('@testing-library/react-native/pure');

/** A process of the app with the Home tab on screen, everything loaded fresh. */
async function openHomeTab() {
  returnToScreen();
  const rtl = require('@testing-library/react-native/pure') as Rtl;
  const { Alert: alert } = require('react-native') as { Alert: typeof Alert };
  jest.spyOn(alert, 'alert').mockImplementation((title, _message, buttons) => {
    alerts.push(title);
    if (title === 'Location While Checked In') promptsAtDisclosure ??= [...phone().prompts];
    buttons?.find((button) => button.text === 'Continue')?.onPress?.();
  });
  const { PaperProvider } = require('react-native-paper') as typeof import('react-native-paper');
  const { default: DashboardScreen } = require('@/routes/(tabs)/index') as typeof import('@/routes/(tabs)/index');
  // Loading expo afresh puts its own fetch on the global (expo/src/winter/runtime.native.ts): answer from the fake again.
  http.install();
  const view = rtl.render(
    <PaperProvider>
      <DashboardScreen />
    </PaperProvider>,
  );
  await rtl.act(() => jest.advanceTimersByTimeAsync(100));
  const press = async (name: string) => {
    rtl.fireEvent.press(rtl.screen.getByRole('button', { name }));
    await rtl.act(() => jest.advanceTimersByTimeAsync(100));
  };
  /** Time passes while the screen shows. */
  const wait = (ms: number) => rtl.act(() => jest.advanceTimersByTimeAsync(ms));
  return { ...rtl, view, press, wait };
}

/** A first run of the app that checked in through the collection service, then died. */
async function checkedInThenProcessDied() {
  // Calls the service directly, without the screen, so the caller sets checkedInOnServer
  // afterwards to choose what the server says to the next process.
  const { locationCollectionService } =
    require('@/services/locationCollectionService') as typeof import('@/services/locationCollectionService');
  jest.spyOn((require('react-native') as { Alert: typeof Alert }).Alert, 'alert').mockImplementation((_t, _m, b) => {
    b?.find((button) => button.text === 'Continue')?.onPress?.();
  });
  await locationCollectionService.startLocationCollection();
  // Empties the list in place before the restart, so that a later check for no prompts counts only
  // those of the second process.
  phone().prompts.length = 0;
  restartProcess();
}

/**
 * Builds a new array at each call, so sorting the result in a test leaves the phone's own records
 * alone.
 */
const registrations = () => [...phone().locationUpdates.keys(), ...phone().fetchRegistrations.keys()];
const posts = () => http.requestsTo('/location/collect');

beforeEach(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  resetPhone();
  usePhoneClock(new Date('2026-03-10T08:00:00Z'));
  jest.resetModules();
  alerts = [];
  promptsAtDisclosure = undefined;
  checkedInOnServer = false;
  const device = phone();
  device.keychain.set('auth_token', { value: 'token-1', accessible: 'AFTER_FIRST_UNLOCK' });
  device.keyValues.set('user_data', JSON.stringify({ id: 7, name: 'Asha' }));
  device.keyValues.set('user_id', '7');
  http = createHttpFake();
  http.on('GET', '/attendance/status/today', () => ({
    json: { success: true, data: { is_checked_in: checkedInOnServer, total_hours_worked: 0 } },
  }));
  http.on('GET', '/attendance/history/7days', { json: { success: true, data: [] } });
  http.on('POST', '/attendance/check-in', () => {
    checkedInOnServer = true;
    return { json: { success: true, data: { id: 1, timestamp: new Date().toISOString() } } };
  });
  http.on('POST', '/attendance/check-out', () => {
    checkedInOnServer = false;
    return { json: { success: true, data: { id: 1 } } };
  });
  http.on('POST', '/location/collect', { status: 201, json: { success: true, message: 'Location recorded' } });
  http.install();
});

afterEach(() => {
  jest.useRealTimers();
});

it('keeps reporting after the screen is removed while checked in (Android: swiped from recents)', async () => {
  const app = await openHomeTab();
  await app.press('Check In');
  // toEqual also checks the order: both location dialogs come before the success notice.
  expect(alerts).toEqual(['Location While Checked In', 'Location Reporting', 'Success']);
  app.view.unmount();
  leaveScreen();

  expect(phone().keyValues.get('is_checked_in')).toBe('true');
  // Sorted because the order of registration does not matter here; "background-fetch…" sorts
  // before "background-location…", hence the expected order.
  expect(registrations().sort()).toEqual([FETCH_TASK, LOCATION_TASK]);
  await liveFor(HOUR);
  // One report per 15 minutes makes 60 / 15 = 4 in the hour; the bounds of 3 and 5 allow for one
  // more or less at the edges.
  expect(posts().length).toBeGreaterThanOrEqual(3);
  expect(posts().length).toBeLessThanOrEqual(5);
});

it('an offline cold start while checked in shows the check-in and resumes within a minute of the server', async () => {
  await checkedInThenProcessDied();
  checkedInOnServer = true;
  let reachable = false;
  http.on('GET', '/attendance/status/today', () =>
    reachable ? { json: { success: true, data: { is_checked_in: true, total_hours_worked: 0 } } } : 'network-error',
  );
  const app = await openHomeTab();
  await app.wait(2 * MINUTE);
  // Not "Check In" as if the employee were out; nothing resumed without the server's word.
  expect(app.screen.getByRole('button', { name: 'Check Out' })).toBeTruthy();
  expect(app.screen.queryByRole('button', { name: 'Check In' })).toBeNull();
  const { locationCollectionService } =
    require('@/services/locationCollectionService') as typeof import('@/services/locationCollectionService');
  const resumed = () => locationCollectionService.collecting;
  expect(resumed()).toBe(false);

  reachable = true;
  const reachableAt = Date.now();
  while (!resumed() && Date.now() - reachableAt < 5 * MINUTE) await app.wait(1000);
  expect(Date.now() - reachableAt).toBeLessThanOrEqual(MINUTE);
  expect(phone().locationUpdates.get(LOCATION_TASK)).toMatchObject({ timeInterval: INTERVAL });
  app.view.unmount();
});

it('a cold start while checked in resumes collection with the app’s options, asking nothing', async () => {
  await checkedInThenProcessDied();
  checkedInOnServer = true;
  const app = await openHomeTab();

  expect(phone().locationUpdates.get(LOCATION_TASK)).toMatchObject({
    timeInterval: INTERVAL,
    deferredUpdatesInterval: INTERVAL - MINUTE,
    distanceInterval: 0,
  });
  expect(phone().fetchRegistrations.has(FETCH_TASK)).toBe(true);
  expect(phone().prompts).toEqual([]);
  expect(alerts).toEqual([]);
  // The timer of this process reports again.
  await app.wait(INTERVAL);
  expect(posts().length).toBeGreaterThanOrEqual(1);

  // A check-out after the cold start leaves nothing registered.
  await app.press('Check Out');
  expect(registrations()).toEqual([]);
  expect(phone().keyValues.has('is_checked_in')).toBe(false);
  const afterCheckOut = posts().length;
  await app.wait(INTERVAL);
  expect(posts()).toHaveLength(afterCheckOut);
  app.view.unmount();
});

it('a cold start after a check-out elsewhere stops everything the earlier run left', async () => {
  await checkedInThenProcessDied();
  // The stored flag still says checked in while the server says no: the server's word wins, and
  // the flag is removed rather than set to false.
  checkedInOnServer = false;
  const app = await openHomeTab();
  expect(registrations()).toEqual([]);
  expect(phone().keyValues.has('is_checked_in')).toBe(false);
  expect(app.screen.getByRole('button', { name: 'Check In' })).toBeTruthy();
  app.view.unmount();
});

it('a cold start with no stored check-in (a sign-in again, a reinstall) reports when the server says checked in', async () => {
  checkedInOnServer = true;
  const app = await openHomeTab();
  expect(app.screen.getByRole('button', { name: 'Check Out' })).toBeTruthy();
  expect(registrations().sort()).toEqual([FETCH_TASK, LOCATION_TASK]);
  expect(phone().keyValues.get('is_checked_in')).toBe('true');
  // A reinstall forgot the permission: the disclosure comes before the system's question.
  expect(alerts[0]).toBe('Location While Checked In');
  expect(promptsAtDisclosure).toEqual([]);
  await app.act(() => liveFor(MINUTE));
  expect(posts()).toHaveLength(1);
  app.view.unmount();
});

it('the first check-in shows the disclosure before any system prompt', async () => {
  const app = await openHomeTab();
  await app.press('Check In');
  expect(alerts).toEqual(['Location While Checked In', 'Location Reporting', 'Success']);
  expect(promptsAtDisclosure).toEqual([]);
  expect(phone().prompts[0]).toBe('foreground');
  app.view.unmount();
});

// Android says with every fix whether a mock provider gave it, and the app passes it on; iOS says nothing.
// Each fix's own time goes along on both, so a batch handed over late is judged by when it was taken.
it.each([true, false])(
  'the phone’s mocked answer (%s) and the fix’s own time go with the check-in, the background reports and the check-out',
  async (mocked) => {
    phone().mockProvider = mocked;
    const sent = (path: string) => http.requestsTo(path).at(-1)?.body as Record<string, unknown>;
    const expected = phone().os === 'android' ? { mocked } : {};
    const app = await openHomeTab();
    await app.press('Check In');
    expect(sent('/attendance/check-in')).toMatchObject({
      accuracy: 8,
      notes: 'Checked in via mobile app',
      fix_timestamp: expect.any(Number),
      ...expected,
    });
    // In the background the phone hands its fixes to the location task, whose reports carry the answer too.
    const before = posts().length;
    leaveScreen();
    await liveFor(HOUR);
    const background = posts().slice(before);
    expect(background.length).toBeGreaterThanOrEqual(1);
    const fixTimes = phone().deliveries.flatMap((delivery) => delivery.fixes.map((taken) => taken.timestamp));
    for (const report of background) {
      expect(report.body).toMatchObject(expected);
      expect(fixTimes).toContain((report.body as { fix_timestamp: number }).fix_timestamp);
    }
    returnToScreen();
    await app.wait(100);
    await app.press('Check Out');
    expect(sent('/attendance/check-out')).toMatchObject({
      accuracy: 8,
      fix_timestamp: expect.any(Number),
      ...expected,
    });
    if (phone().os !== 'android')
      for (const body of [
        sent('/attendance/check-in'),
        sent('/attendance/check-out'),
        ...background.map((r) => r.body),
      ])
        expect(body).not.toHaveProperty('mocked');
    app.view.unmount();
  },
);
