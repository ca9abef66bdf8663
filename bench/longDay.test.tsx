// A ten-hour checked-in day under fake timers: 40 collection periods, tab
// switches and app-state changes. Prints what is alive at the start and end.
import { act, fireEvent } from '@testing-library/react-native';

import AttendanceScreen from '@/routes/(tabs)/attendance';
import DashboardScreen from '@/routes/(tabs)/index';
import { attendanceService } from '@/services/attendanceService';
import { createHttpFake } from '@/test/httpFake';
import { store } from '@/test/helpers';
import { renderScreen, withProviders } from '@/test/renderScreen';

// Jest hoists these mock calls above the imports, so each factory has to `require` its fake itself
// instead of using an imported name.
jest.mock('@/platform/location', () => require('@/test/locationFakes').createLocationFake());
jest.mock('@/platform/backgroundTasks', () => require('@/test/locationFakes').createBackgroundTasksFake());
jest.mock('@/platform/navigation', () => ({
  appNavigation: require('@/test/navigationMock').createNavigationMock(),
}));
// The employee goes on from every dialog (the location disclosure waits for its button).
jest.mock('@/platform/alerts', () => ({
  // Presses the first button at once; a dialog without buttons or without a handler does nothing.
  showAlert: (_title: string, _message?: string, buttons?: { onPress?: () => void }[]) => buttons?.[0]?.onPress?.(),
}));
jest.mock('@/platform/settings', () => ({ openAppSettings: jest.fn(), openLocationSourceSettings: jest.fn() }));
jest.mock('@/services/deviceStatus', () => ({ checkInternetStatus: jest.fn(async () => true) }));
// `events` is exposed next to the subscribe function so that the test can count the listeners.
jest.mock('@/platform/network', () => {
  const events = require('@/test/subscriptionFake').createSubscriptionFake();
  return { events, subscribeNetworkState: events.subscribe };
});
// `getAppState` keeps answering 'active' even after 'background' is emitted; only subscribers see
// the change.
jest.mock('@/platform/appState', () => {
  const events = require('@/test/subscriptionFake').createSubscriptionFake();
  return { events, getAppState: () => 'active', subscribeAppState: events.subscribe };
});

/**
 * These are the same fake instances the screens receive, so their state shows what the app has
 * registered.
 */
const location = jest.requireMock('@/platform/location');
const tasks = jest.requireMock('@/platform/backgroundTasks');
const network = jest.requireMock('@/platform/network').events;
const appState = jest.requireMock('@/platform/appState').events;
/**
 * Milliseconds: 15 minutes, so 40 periods make ten hours.
 */
const PERIOD = 900000;

/** The Home tab, with another tab mounted beside it while the employee looks at it. */
function Day({ otherTab }: { otherTab: boolean }) {
  // The dashboard keeps its place in the tree, so toggling `otherTab` mounts and unmounts only the
  // attendance screen.
  return (
    <>
      <DashboardScreen />
      {otherTab ? <AttendanceScreen /> : null}
    </>
  );
}

/**
 * Counts what is held at this moment: pending fake timers, listeners and watchers, and registered
 * tasks plus one if background location is running.
 */
function alive() {
  return {
    timers: jest.getTimerCount(),
    subscriptions: network.listeners.size + appState.listeners.size + location.watchers.size,
    registrations: tasks.registered.size + (location.backgroundStarted ? 1 : 0),
  };
}

it('a ten-hour day leaves exactly what it found', async () => {
  // Has to come before the render: timers set on the real clock would be neither counted by
  // `alive` nor moved by the advances below.
  jest.useFakeTimers();
  const http = createHttpFake();
  let checkedIn = false;
  // Given as a function so that the reply follows `checkedIn`, which the check-in and check-out
  // handlers flip.
  http.on('GET', '/attendance/status/today', () => ({
    json: { success: true, data: { is_checked_in: checkedIn, total_hours_worked: 1 } },
  }));
  http.on('GET', '/attendance/history/7days', { json: { success: true, data: [] } });
  http.on('GET', '/attendance/history/monthly', {
    json: {
      success: true,
      data: {
        summary: { total_working_days: 1, total_hours: 1, average_hours_per_day: 1 },
        working_days_breakdown: {},
        attendance_records: [],
      },
    },
  });
  http.on(
    'POST',
    '/attendance/check-in',
    () => ((checkedIn = true), { json: { success: true, data: { timestamp: new Date().toISOString() } } }),
  );
  http.on('POST', '/attendance/check-out', () => ((checkedIn = false), { json: { success: true, data: {} } }));
  http.on('POST', '/location/collect', { status: 201, json: { success: true, message: 'ok' } });
  http.install();
  await store({ auth_token: 'token', user_data: '{"id":1}', user_id: '1' });

  const home = renderScreen(<Day otherTab={false} />);
  // The async variant lets promise callbacks run between timers, so the first loads settle before
  // the baseline is taken.
  await act(() => jest.advanceTimersByTimeAsync(1000));
  const start = alive();

  fireEvent.press(home.getByRole('button', { name: 'Check In' }));
  await act(() => jest.advanceTimersByTimeAsync(1000));
  // Each round spends 450,000 ms with the second tab mounted and 450,000 ms without it. Every
  // fourth round adds a one-second trip to the background, ten trips in all, so the clock moves
  // ten hours and ten seconds.
  for (let period = 1; period <= 40; period++) {
    home.rerender(withProviders(<Day otherTab />));
    await act(() => jest.advanceTimersByTimeAsync(PERIOD / 2));
    home.rerender(withProviders(<Day otherTab={false} />));
    if (period % 4 === 0) {
      act(() => appState.emit('background'));
      await act(() => jest.advanceTimersByTimeAsync(1000));
      act(() => appState.emit('active'));
    }
    await act(() => jest.advanceTimersByTimeAsync(PERIOD / 2));
  }
  // Read before the check-out, so a position sent by checking out would not count towards the day.
  const posts = http.requestsTo('/location/collect').length;
  const duringDay = alive();
  await act(async () => fireEvent.press(home.getByRole('button', { name: 'Check Out' })));
  await act(() => jest.advanceTimersByTimeAsync(1000));
  // Taken while the screen is still mounted; after the unmount, its cleanup could hide something
  // the check-out left running.
  const end = alive();
  home.unmount();

  // Printed ahead of the expectations, so the figures are shown even when one of them fails.
  process.stdout.write(
    `\n## A ten-hour day (40 periods of 15 minutes)\n\n| moment | timers | subscriptions | platform registrations |\n|---|---|---|---|\n` +
      `| after the Home tab mounted | ${start.timers} | ${start.subscriptions} | ${start.registrations} |\n` +
      `| checked in, after 10 hours | ${duringDay.timers} | ${duringDay.subscriptions} | ${duringDay.registrations} |\n` +
      `| after the check-out | ${end.timers} | ${end.subscriptions} | ${end.registrations} |\n\n` +
      `Positions posted by the timer during the day: ${posts}; status loads: ${http.requestsTo('/attendance/status/today').length}.\n`,
  );
  // Compares all three counters separately, so one timer too many cannot be offset by one
  // subscription too few.
  expect(end).toEqual(start);
  // At least one report for each 15-minute period; extra ones are allowed.
  expect(posts).toBeGreaterThanOrEqual(40);
  expect(attendanceService).toBeTruthy();
  jest.useRealTimers();
}, 120000);
