/**
 * Android tells, with every fix, whether a mock-location app gave it: the app
 * passes that on with the check-in, the check-out and the position reports.
 */
import '@/test/phoneMocks';

import type { Alert } from 'react-native';

import { createHttpFake, type HttpFake } from '@/test/httpFake';
import { fix, phone, resetPhone, runTask } from '@/test/phone';

jest.mock('@/platform/navigation', () => ({
  appNavigation: require('@/test/navigationMock').createNavigationMock(),
}));

type Rtl = typeof import('@testing-library/react-native/pure');

let http: HttpFake;
let checkedInOnServer: boolean;

beforeEach(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  // The clock is faked before any app module loads, so timers that the modules set are under the
  // test's control from the start.
  jest.useFakeTimers({ now: new Date('2026-03-10T08:00:00Z') });
  resetPhone();
  // Makes the require calls in openHomeTab() load new copies, so no state of the services carries
  // over from the previous run of the test.
  jest.resetModules();
  checkedInOnServer = false;
  phone().keychain.set('auth_token', { value: 'token-1', accessible: 'AFTER_FIRST_UNLOCK' });
  phone().keyValues.set('user_data', JSON.stringify({ id: 7, name: 'Asha' }));
  http = createHttpFake();
  http.on('GET', '/attendance/status/today', () => ({
    json: { success: true, data: { is_checked_in: checkedInOnServer, total_hours_worked: 0 } },
  }));
  http.on('GET', '/attendance/history/7days', { json: { success: true, data: [] } });
  http.on('POST', '/attendance/check-in', () => {
    checkedInOnServer = true;
    return { status: 201, json: { success: true, data: { id: 1, timestamp: new Date().toISOString() } } };
  });
  http.on('POST', '/attendance/check-out', () => {
    checkedInOnServer = false;
    return { json: { success: true, data: { id: 1 } } };
  });
  http.on('POST', '/location/collect', { status: 201, json: { success: true, message: 'Location recorded' } });
  http.install();
});

afterEach(() => jest.useRealTimers());

/**
 * Renders the tab and returns a function that presses a button by its accessible name. That
 * function keeps using the testing library copy loaded here, the one that rendered the screen.
 */
async function openHomeTab() {
  const rtl = require('@testing-library/react-native/pure') as Rtl;
  const { Alert: alert } = require('react-native') as { Alert: typeof Alert };
  // Answers the dialogs that offer "Continue" on the spot; without it the check-in would wait for
  // a press that nobody makes.
  jest.spyOn(alert, 'alert').mockImplementation((_title, _message, buttons) => {
    buttons?.find((button) => button.text === 'Continue')?.onPress?.();
  });
  const { PaperProvider } = require('react-native-paper') as typeof import('react-native-paper');
  const { default: DashboardScreen } = require('@/routes/(tabs)/index') as typeof import('@/routes/(tabs)/index');
  rtl.render(
    <PaperProvider>
      <DashboardScreen />
    </PaperProvider>,
  );
  await rtl.act(() => jest.advanceTimersByTimeAsync(100));
  return async (name: string) => {
    rtl.fireEvent.press(rtl.screen.getByRole('button', { name }));
    await rtl.act(() => jest.advanceTimersByTimeAsync(100));
  };
}

/**
 * The body of the latest request to the path, or undefined if none was sent.
 */
const bodyOf = (path: string) => http.requestsTo(path).at(-1)?.body as Record<string, unknown> | undefined;

it.each([true, false])(
  'a fix the phone calls mocked: %s goes with check-in, check-out and a background report',
  async (mocked) => {
    // Set before the screen opens, so that the fix used for the check-in already carries the
    // answer.
    phone().mockProvider = mocked;
    const press = await openHomeTab();
    await press('Check In');
    // toEqual, unlike toMatchObject, fails on an extra field, so this fixes the whole body of a
    // check-in.
    expect(bodyOf('/attendance/check-in')).toEqual({
      latitude: 12.97,
      longitude: 77.59,
      accuracy: 8,
      mocked,
      notes: 'Checked in via mobile app',
    });

    // Hands a fix straight to the background task. Its coordinates differ from those of the
    // check-in, so a report with 12.98 and 77.6 can only stem from this fix.
    await runTask('background-location-task', { locations: [fix(12.98, 77.6)] });
    expect(bodyOf('/location/collect')).toMatchObject({ latitude: 12.98, longitude: 77.6, mocked });

    await press('Check Out');
    // Back at 12.97: the check-out sends the phone's own position, not the last one the background
    // task reported.
    expect(bodyOf('/attendance/check-out')).toMatchObject({ latitude: 12.97, mocked });
  },
);
