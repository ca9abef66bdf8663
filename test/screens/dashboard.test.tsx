import { act, fireEvent, type render, screen } from '@testing-library/react-native';
import { Alert, Dimensions, StyleSheet } from 'react-native';

import DashboardScreen from '@/routes/(tabs)/index';
import { attendanceService } from '@/services/attendanceService';
import { checkInternetStatus } from '@/services/deviceStatus';
import { locationCollectionService } from '@/services/locationCollectionService';
import { locationTrackingService } from '@/services/locationTrackingService';
import { advance, expectNoTimersLeft, store, stored } from '@/test/helpers';
import { position } from '@/test/locationFakes';
import { renderScreen } from '@/test/renderScreen';

jest.mock('@/services/attendanceService', () => ({
  attendanceService: {
    getTodayStatus: jest.fn(),
    get7DaysHistory: jest.fn(),
    checkIn: jest.fn(),
    checkOut: jest.fn(),
  },
}));
jest.mock('@/services/locationCollectionService', () => ({
  locationCollectionService: {
    startLocationCollection: jest.fn(),
    stopLocationCollection: jest.fn(),
    syncWithTodayStatus: jest.fn(),
    explainBackgroundOnce: jest.fn(async () => undefined),
  },
}));
jest.mock('@/services/locationTrackingService', () => ({ locationTrackingService: { getCurrentLocation: jest.fn() } }));
jest.mock('@/services/deviceStatus', () => ({ checkInternetStatus: jest.fn() }));
jest.mock('@/platform/location', () => require('@/test/locationFakes').createLocationFake());
jest.mock('@/platform/settings', () => ({ openAppSettings: jest.fn(), openLocationSourceSettings: jest.fn() }));
jest.mock('@/platform/network', () => {
  const events = require('@/test/subscriptionFake').createSubscriptionFake();
  return { events, subscribeNetworkState: events.subscribe };
});
jest.mock('@/platform/appState', () => {
  const events = require('@/test/subscriptionFake').createSubscriptionFake();
  return { events, getAppState: () => 'active', subscribeAppState: events.subscribe };
});

const service = attendanceService as jest.Mocked<typeof attendanceService>;
const collection = locationCollectionService as jest.Mocked<typeof locationCollectionService>;
const tracking = locationTrackingService as jest.Mocked<typeof locationTrackingService>;
const internet = checkInternetStatus as jest.Mock;
const location = jest.requireMock('@/platform/location');
/**
 * A type-only import, so it loads nothing at run time. The fakes are read with requireMock because
 * the real modules' types have no events field.
 */
type Events<T> = ReturnType<typeof import('@/test/subscriptionFake').createSubscriptionFake<T>>;
const network = (jest.requireMock('@/platform/network') as { events: Events<{ isConnected: boolean }> }).events;
const appState = (jest.requireMock('@/platform/appState') as { events: Events<string> }).events;
const alert = jest.spyOn(Alert, 'alert');

/**
 * In seconds, so times built from it are multiplied by 1000 before being taken from Date.now().
 */
const HOUR = 3600;

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-03-10T12:00:00Z') });
  // This clears recorded calls but keeps implementations, so the replies below must be set again
  // for each test. checkIn and checkOut get no default, and a test that reaches them sets its own
  // reply.
  jest.clearAllMocks();
  // The fake location module is one shared object that tests modify directly, so a refused
  // permission would otherwise carry over into the next test.
  Object.assign(location, { foreground: 'granted', servicesOn: true });
  service.getTodayStatus.mockResolvedValue({ success: false, message: 'offline' });
  service.get7DaysHistory.mockResolvedValue({ success: false, message: 'offline' });
  collection.startLocationCollection.mockResolvedValue();
  collection.stopLocationCollection.mockResolvedValue();
  collection.syncWithTodayStatus.mockResolvedValue();
  tracking.getCurrentLocation.mockResolvedValue(position({ latitude: 12.5, longitude: 77.5 }));
  internet.mockResolvedValue(true);
});

afterEach(() => {
  jest.useRealTimers();
});

async function mount() {
  const view = renderScreen(<DashboardScreen />);
  // Runs 50 ms of fake time so that the first loads settle. The tests' expected clock values allow
  // for it, since the clock shows whole seconds.
  await act(() => advance(50, 10));
  return view;
}

async function finish(view: ReturnType<typeof render>) {
  // Unmounting must come first, because the screen's timers and subscriptions are legitimately
  // alive until its effects are cleaned up.
  view.unmount();
  expectNoTimersLeft();
  expect(network.listeners.size).toBe(0);
  expect(appState.listeners.size).toBe(0);
}

/**
 * A function rather than a value, so each call reads the text as last rendered.
 */
const clock = () => screen.getByLabelText('Worked time').props.children;

describe('DashboardScreen', () => {
  it('starts empty before any reply, and leaves nothing running when it goes away', async () => {
    const view = await mount();
    expect(clock()).toBe('00:00:00');
    expect(screen.getByText('0.0')).toBeTruthy();
    expect(screen.getByText('Inactive')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Check In' })).toBeTruthy();
    expect(screen.getByText('No data available')).toBeTruthy();
    await finish(view);
  });

  it('restores the clock from a check-in two hours and five minutes ago while offline', async () => {
    // 2 * 3600 + 5 * 60 is 7500 seconds, shown as 02:05:00. With the status load failing, the
    // stored time is the clock's only source.
    await store({ 'attendance:checkInTimestamp': String(Date.now() - (2 * HOUR + 5 * 60) * 1000) });
    const view = await mount();
    expect(clock()).toBe('02:05:00');
    await act(() => advance(3000, 1000));
    expect(clock()).toBe('02:05:03');
    expect(screen.getByText('Inactive')).toBeTruthy();
    await finish(view);
  });

  it('takes the server total, and stops the clock when the server says checked out', async () => {
    // The stored time alone would give 00:10:00. The server's 1.5 hours are 5400 seconds, or
    // 01:30:00, and must win over it.
    await store({ 'attendance:checkInTimestamp': String(Date.now() - 600 * 1000) });
    service.getTodayStatus.mockResolvedValue({
      success: true,
      data: { is_checked_in: false, total_hours_worked: 1.5 },
    });
    const view = await mount();
    expect(clock()).toBe('01:30:00');
    await act(() => advance(3000, 1000));
    expect(clock()).toBe('01:30:00');
    await finish(view);
  });

  // Each row gives a case name, a change to the defaults, and the alert's title and text. The
  // changes are functions so that they run inside the test, after beforeEach has set the defaults
  // that they override.
  it.each([
    [
      'the permission refused',
      () => (location.foreground = 'denied'),
      'Permission Required',
      'Location permission is required to check in. Please grant location access in your device settings.',
    ],
    [
      'location services off',
      () => (location.servicesOn = false),
      'Location Services Disabled',
      'Please enable location services to check in.',
    ],
    [
      'no network',
      () => internet.mockResolvedValue(false),
      'Internet Connection Required',
      'Please check your internet connection.',
    ],
    [
      'no position',
      () => tracking.getCurrentLocation.mockResolvedValue(null),
      'Error',
      'Could not fetch location. Please try again.',
    ],
    [
      'a server refusal',
      () =>
        service.checkIn.mockResolvedValue({
          success: false,
          message: 'Network error occurred: HTTP error! status: 409',
        }),
      'Error',
      'Network error occurred: HTTP error! status: 409',
    ],
    [
      'a refusal without a message',
      () => service.checkIn.mockResolvedValue({ success: false }),
      'Error',
      'Failed to check in.',
    ],
    [
      'an unexpected error',
      () => tracking.getCurrentLocation.mockRejectedValue(new Error('boom')),
      'Error',
      'Failed to check in. Please try again.',
    ],
  ])('check-in with %s: an alert, and nothing changes', async (_, arrange, title, message) => {
    arrange();
    const view = await mount();
    fireEvent.press(screen.getByRole('button', { name: 'Check In' }));
    await act(() => advance(50, 10));
    // Comparing the whole list of calls also proves that there was exactly one alert. The slice
    // leaves out any arguments after title and text.
    expect(alert.mock.calls.map((call) => call.slice(0, 2))).toEqual([[title, message]]);
    expect(await stored('attendance:checkInTimestamp')).toBeNull();
    // A failed check-in is not put in the offline queue either, so it will not be sent later on
    // its own.
    expect(await stored('attendance:pendingQueue')).toBeNull();
    expect(collection.startLocationCollection).not.toHaveBeenCalled();
    expect(screen.getByText('Inactive')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Check In' })).toBeTruthy();
    await finish(view);
  });

  // The reply's time in the first row is an hour before the fake clock's noon, so it cannot be
  // mistaken for the phone's time. In the other rows 'now' stands for a time close to the press.
  it.each([
    ['the reply’s time', '2026-03-10T11:00:00.000Z', Date.parse('2026-03-10T11:00:00.000Z')],
    ['the phone’s time without one', undefined, 'now'],
    ['the phone’s time for one that does not parse', 'yesterday-ish', 'now'],
  ])('a check-in stores %s and starts collection', async (_, timestamp, expected) => {
    service.checkIn.mockResolvedValue({ success: true, data: { id: 1, timestamp } });
    const view = await mount();
    const pressedAt = Date.now();
    fireEvent.press(screen.getByRole('button', { name: 'Check In' }));
    await act(() => advance(50, 10));
    expect(service.checkIn).toHaveBeenCalledWith({
      latitude: 12.5,
      longitude: 77.5,
      notes: 'Checked in via mobile app',
    });
    const storedAt = Number(await stored('attendance:checkInTimestamp'));
    // Fake time moves 50 ms after the press, so a time taken from the phone lies within 100 ms of
    // it.
    if (expected === 'now') expect(storedAt - pressedAt).toBeLessThan(100);
    else expect(storedAt).toBe(expected);
    expect(collection.startLocationCollection).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith('Success', 'Checked in successfully!', undefined);
    expect(screen.getByText('Active')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Check Out' })).toBeTruthy();
    await finish(view);
  });

  it('a check-out stops the clock at its value, forgets the check-in time and stops collection', async () => {
    await store({ 'attendance:checkInTimestamp': String(Date.now() - 60 * 1000) });
    // Only the first load says checked in. Later loads fall back to the failing default, so no
    // server total can move the clock after the check-out.
    service.getTodayStatus.mockResolvedValueOnce({
      success: true,
      data: { is_checked_in: true, total_hours_worked: 0.5 },
    });
    service.checkOut.mockResolvedValue({ success: true, data: { id: 1 } });
    const view = await mount();
    fireEvent.press(screen.getByRole('button', { name: 'Check Out' }));
    await act(() => advance(50, 10));
    expect(service.checkOut).toHaveBeenCalledWith({
      latitude: 12.5,
      longitude: 77.5,
      notes: 'Checked out via mobile app',
    });
    expect(alert).toHaveBeenCalledWith('Success', 'Checked out successfully!', undefined);
    expect(await stored('attendance:checkInTimestamp')).toBeNull();
    expect(collection.stopLocationCollection).toHaveBeenCalledTimes(1);
    // Read instead of written out, because the point is that three more seconds leave it
    // unchanged, whatever it shows.
    const stoppedAt = clock();
    await act(() => advance(3000, 1000));
    expect(clock()).toBe(stoppedAt);
    await finish(view);
  });

  it('drains the queue on a connection event, keeping the records that fail', async () => {
    // The three records cover the three outcomes: the first is accepted, the second is refused and
    // must stay, and the third has a type that is neither check-in nor check-out and must be
    // dropped without a call.
    const queue = [
      { type: 'checkin' },
      { type: 'checkout', coords: { latitude: 1, longitude: 2 }, notes: 'kept' },
      { type: 'lunch' },
    ];
    await store({ 'attendance:pendingQueue': JSON.stringify(queue) });
    service.checkIn.mockResolvedValue({ success: true, data: {} });
    service.checkOut.mockResolvedValue({ success: false, message: 'refused' });
    service.getTodayStatus.mockResolvedValue({ success: true, data: { is_checked_in: false } });
    const view = await mount();
    // Forgets the call made while mounting but keeps the reply, so the count below covers only the
    // drain.
    service.getTodayStatus.mockClear();
    // Both events are sent before any promise can run, so the second arrives while the first is
    // still being handled. The single checkIn call shows that the queue is not sent twice.
    await act(async () => {
      network.emit({ isConnected: true });
      network.emit({ isConnected: true });
      await advance(50, 10);
    });
    expect(service.checkIn).toHaveBeenCalledTimes(1);
    // The record has neither coordinates nor notes, so zeros and a standard note fill in. The
    // check-out below keeps its own.
    expect(service.checkIn).toHaveBeenCalledWith({ latitude: 0, longitude: 0, notes: 'Synced offline checkin' });
    expect(service.checkOut).toHaveBeenCalledWith({ latitude: 1, longitude: 2, notes: 'kept' });
    expect(JSON.parse((await stored('attendance:pendingQueue'))!)).toEqual([queue[1]]);
    expect(service.getTodayStatus).toHaveBeenCalledTimes(1);
    await finish(view);
  });

  // The second column is the number of status loads expected. Without a successful reply at mount
  // the status stays unknown, and the connection event is then the chance to fetch it.
  it.each([
    ['known', 0],
    ['not yet known (an offline start)', 1],
  ])(
    'with the status %s, a connection with an empty queue reloads it %i times; a disconnection does nothing',
    async (known, reloads) => {
      if (known === 'known')
        service.getTodayStatus.mockResolvedValue({ success: true, data: { is_checked_in: false } });
      const view = await mount();
      service.getTodayStatus.mockClear();
      await act(async () => {
        network.emit({ isConnected: true });
        network.emit({ isConnected: false });
        await advance(50, 10);
      });
      expect(service.getTodayStatus).toHaveBeenCalledTimes(reloads);
      expect(service.checkIn).not.toHaveBeenCalled();
      await finish(view);
    },
  );

  it('a return to the foreground restarts the clock from the stored time and reloads the status', async () => {
    const view = await mount();
    // Stored after mounting, so the clock can learn of it only through the return to the
    // foreground.
    await store({ 'attendance:checkInTimestamp': String(Date.now() - 90 * 1000) });
    service.getTodayStatus.mockClear();
    await act(async () => {
      appState.emit('background');
      appState.emit('inactive');
      await advance(20, 10);
    });
    expect(service.getTodayStatus).not.toHaveBeenCalled();
    await act(async () => {
      appState.emit('active');
      await advance(20, 10);
    });
    // The two waits add only 40 ms to the 90 seconds, which still shows as 00:01:30.
    expect(clock()).toBe('00:01:30');
    expect(service.getTodayStatus).toHaveBeenCalledTimes(1);
    await finish(view);
  });

  it('syncs the status every 30 seconds while checked in', async () => {
    service.getTodayStatus.mockResolvedValue({ success: true, data: { is_checked_in: true, total_hours_worked: 1 } });
    const view = await mount();
    service.getTodayStatus.mockClear();
    // A 30-second interval started during the 50 ms of mounting falls due exactly once in this
    // window.
    await act(() => advance(30000, 1000));
    expect(service.getTodayStatus).toHaveBeenCalledTimes(1);
    await finish(view);
  });

  // The usual size, twice it (Android's largest) and iOS's largest accessibility size, on a 390-wide phone.
  it.each([1, 2, 3.12])(
    'at a font scale of %p the clock is drawn on one line, never smaller than usual',
    async (fontScale) => {
      const usual = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
      const phone = { width: 390, height: 844, scale: 3, fontScale };
      act(() => Dimensions.set({ window: phone, screen: phone }));
      try {
        const view = await mount();
        const text = screen.getByLabelText('Worked time');
        expect(text.props.numberOfLines).toBe(1);
        const drawn = StyleSheet.flatten(text.props.style).fontSize! * fontScale;
        // A bold digit or colon takes at most 0.6 of the font size (San Francisco, Roboto).
        expect(drawn * 0.6 * clock().length).toBeLessThanOrEqual(phone.width);
        expect(drawn).toBeGreaterThanOrEqual(44);
        await finish(view);
      } finally {
        act(() => Dimensions.set(usual));
      }
    },
  );

  it('lists the seven days with their labels', async () => {
    // The second entry has no hours and must show as 0h rather than fail.
    service.get7DaysHistory.mockResolvedValue({
      success: true,
      data: [
        { date: '2026-03-09', day_status: 'in_progress', total_hours_worked: 7.5 },
        { date: '2026-03-08', day_status: 'incomplete' },
      ],
    });
    const view = await mount();
    expect(screen.getByText('Mon, Mar 9')).toBeTruthy();
    expect(screen.getByText('In Progress')).toBeTruthy();
    expect(screen.getByText('7.5h')).toBeTruthy();
    expect(screen.getByText('Incomplete')).toBeTruthy();
    expect(screen.getByText('0h')).toBeTruthy();
    await finish(view);
  });

  // An empty list still counts as a successful load; only success: false makes a refresh fail.
  const ok = { success: true, data: { is_checked_in: false, total_hours_worked: 0 } };
  const week = { success: true, data: [] };
  const down = { success: false, message: 'Network error' };
  it.each([
    ['both loads succeed', 'Refresh successful', ok, week],
    ['the status fails', 'Refresh failed', down, week],
    ['the seven days fail', 'Refresh failed', ok, down],
    ['both fail', 'Refresh failed', down, down],
  ])('a refresh where %s says "%s"', async (_case, text, status, history) => {
    const view = await mount();
    // Set after mounting, so the initial loads still fail and the success message can come only
    // from the pressed refresh.
    service.getTodayStatus.mockResolvedValue(status);
    service.get7DaysHistory.mockResolvedValue(history);
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await act(() => advance(100, 10));
    expect(screen.getByText(text)).toBeTruthy();
    // Checks that the opposite message is absent, since one failed load out of two must not also
    // be reported as a success.
    expect(screen.queryByText(text === 'Refresh failed' ? 'Refresh successful' : 'Refresh failed')).toBeNull();
    view.unmount();
  });
});
