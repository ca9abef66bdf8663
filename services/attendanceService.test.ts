/*
 * Runs a new `AttendanceService` against a fake HTTP server and a fake clock, and checks both what
 * it sends and the result it gives its caller. Each test starts with token-1 and a user record
 * stored, registers its replies, and passes the call to `settle`, which moves the clock until the
 * call is done. The groups cover the headers, the refresh and resend after a 401, the wording of
 * failures, and where the monthly report gets its user id.
 */
import { createHttpFake, type HttpFake } from '@/test/httpFake';
import { expectNoTimersLeft, store, stored } from '@/test/helpers';

import { AttendanceService } from './attendanceService';
import { authService } from './authService';

// Jest lifts this call above the imports, so the factory loads its helper with `require` instead
// of using an imported name.
jest.mock('@/platform/navigation', () => ({
  appNavigation: require('@/test/navigationMock').createNavigationMock(),
}));

let http: HttpFake;
let attendance: AttendanceService;
const body = { latitude: 12.9, longitude: 77.6, notes: 'Checked in via mobile app' };
const CONNECT = 'Unable to connect to server. Please check your internet connection and try again.';
/**
 * The body text reported once a refresh has been refused. It is made on the client: the fake
 * server's own 401 body in that test is `{}`.
 */
const LOCAL_401 = '{"success":false,"message":"Authentication required - please login again"}';

beforeEach(async () => {
  jest.useFakeTimers();
  http = createHttpFake();
  http.install();
  attendance = new AttendanceService();
  // The id is in the user record alone, with no `user_id` beside it; the monthly report tests
  // depend on that.
  await store({ auth_token: 'token-1', user_data: '{"id":42}' });
});

afterEach(() => {
  // The scheduled refresh is cancelled first, so that the check for leftover timers is about what
  // the calls themselves left. Both steps need the fake clock still in place.
  authService.clearTokenRefreshSchedule();
  expectNoTimersLeft();
  jest.useRealTimers();
});

/** Runs an operation while fake time passes. */
async function settle<T>(operation: Promise<T>, ms = 11000): Promise<T> {
  // Time moves in steps of 100 ms and stops soon after the operation settles, so later timers are
  // not run needlessly. The default of 11000 ms outlasts a time-out of 10 seconds.
  let done = false;
  operation.finally(() => (done = true));
  for (let passed = 0; passed < ms && !done; passed += 100) await jest.advanceTimersByTimeAsync(100);
  return operation;
}

describe('headers', () => {
  it('carry the stored token and ask for JSON', async () => {
    http.on('GET', '/attendance/status/today', { json: { success: true, data: { is_checked_in: false } } });
    expect((await attendance.getTodayStatus()).success).toBe(true);
    expect(http.requests[0].headers).toEqual({
      Authorization: 'Bearer token-1',
      'Content-Type': 'application/json',
      Accept: 'application/json',
    });
  });

  it('without a token, the call answers at once and sends nothing', async () => {
    await store({});
    // Emptying the mock's own map takes away the token that `beforeEach` stored.
    (jest.requireMock('expo-secure-store') as { __items: Map<string, string> }).__items.clear();
    // The clock stands still: a call that waited for a token would never answer.
    expect(await attendance.checkIn(body)).toEqual({
      success: false,
      message: 'Network error occurred: No auth token available',
    });
    expect(await attendance.getTodayStatus()).toEqual({ success: false, message: 'Authentication required' });
    expect(http.requests).toHaveLength(0);
  });
});

describe('401 handling', () => {
  it('refreshes once and resends with the new token; the caller sees only the resend', async () => {
    let calls = 0;
    http.on('POST', '/attendance/check-in', () =>
      ++calls === 1
        ? { status: 401, json: { message: 'expired' } }
        : { status: 201, json: { success: true, data: { id: 1 } } },
    );
    http.on('POST', '/auth/refresh', { json: { access_token: 'token-2' } });
    const result = await settle(attendance.checkIn(body));
    expect(result).toEqual({ success: true, data: { id: 1 } });
    expect(http.requestsTo('/auth/refresh')).toHaveLength(1);
    const sends = http.requestsTo('/attendance/check-in');
    expect(sends.map((request) => request.headers.Authorization)).toEqual(['Bearer token-1', 'Bearer token-2']);
    // The resend must carry the same body as the first send, not just the new token.
    expect(sends[1].body).toEqual(body);
  });

  it("two loads of today's status sent with the old token share one refresh, however late the second 401 comes", async () => {
    // The Home tab's start: two status loads leave with token-1; the second 401 comes back
    // only after the first has refreshed and been sent again.
    let firstResent: () => void = () => undefined;
    // A gate for the second old-token request: its 401 is held back until a request with another
    // token arrives, which proves that the first load has already refreshed.
    const resent = new Promise<void>((resolve) => (firstResent = resolve));
    let oldTokenSends = 0;
    http.on('GET', '/attendance/status/today', async (request) => {
      if (request.headers.Authorization === 'Bearer token-1') {
        if (++oldTokenSends === 2) await resent;
        return { status: 401, json: { message: 'Unauthenticated.' } };
      }
      firstResent();
      return { json: { success: true, data: { is_checked_in: false } } };
    });
    let refreshes = 0;
    // Each refresh would hand out a different token: the first gives token-2, a second would give
    // token-3 and show up in the stored token.
    http.on('POST', '/auth/refresh', () => ({ json: { access_token: `token-${++refreshes + 1}` } }));
    const loads = settle(Promise.all([attendance.getTodayStatus(), attendance.getTodayStatus()]), 2000);
    expect((await loads).map((result) => result.success)).toEqual([true, true]);
    expect(http.requestsTo('/auth/refresh')).toHaveLength(1);
    expect(await stored('auth_token')).toBe('token-2');
    const sends = http.requestsTo('/attendance/status/today').map((request) => request.headers.Authorization);
    // The last token-2 is the late load's resend, made with the token already stored instead of a
    // refresh of its own.
    expect(sends).toEqual(['Bearer token-1', 'Bearer token-1', 'Bearer token-2', 'Bearer token-2']);
  });

  it('a refused refresh ends the session', async () => {
    http.on('POST', '/attendance/check-in', { status: 401, json: {} });
    http.on('GET', '/attendance/status/today', { status: 401, json: {} });
    http.on('POST', '/auth/refresh', { status: 401, json: {} });
    const checkIn = settle(attendance.checkIn(body), 2000);
    expect(await checkIn).toEqual({
      success: false,
      message: `Network error occurred: HTTP error! status: 401, message: ${LOCAL_401}`,
    });
    expect(await stored('auth_token')).toBeNull();
    // With the token gone, this is the answer of a call that has no session, although a 401 reply
    // is registered for the path.
    expect(await settle(attendance.getTodayStatus(), 2000)).toEqual({
      success: false,
      message: 'Authentication required',
    });
  });
});

describe('failure results', () => {
  // A JSON refusal with a message reaches the caller word for word, even when it speaks of
  // fetching, which must not be taken for a lost connection. Other replies get the "Network error
  // occurred" prefix, with the status and raw body where the server refused.
  it.each([
    [
      'a refusal with a reply text',
      () => ({ status: 400, text: 'Already checked in' }),
      'Network error occurred: HTTP error! status: 400, message: Already checked in',
    ],
    [
      'a 200 reply that is not JSON',
      () => ({ status: 200, text: '<html>' }),
      'Network error occurred: Invalid response format from server',
    ],
    [
      'a JSON refusal with a message (409)',
      () => ({ status: 409, json: { success: false, message: 'You are already checked in. Check out first.' } }),
      'You are already checked in. Check out first.',
    ],
    [
      'a JSON refusal with a message (422)',
      () => ({
        status: 422,
        json: { success: false, message: 'You are not at an approved site. Nearest: Pune depot, 2.3 km away.' },
      }),
      'You are not at an approved site. Nearest: Pune depot, 2.3 km away.',
    ],
    [
      'a JSON refusal whose message mentions fetching',
      () => ({ status: 422, json: { success: false, message: 'The site list could not be fetched.' } }),
      'The site list could not be fetched.',
    ],
    [
      'a JSON refusal without a message',
      () => ({ status: 422, text: '{"success":false}' }),
      'Network error occurred: HTTP error! status: 422, message: {"success":false}',
    ],
    ['the network down for both sends', () => 'network-error' as const, CONNECT],
    ['no answer within 10 seconds', () => 'hang' as const, CONNECT],
  ])('check-in: %s', async (_, handler, message) => {
    http.on('POST', '/attendance/check-in', handler);
    expect(await settle(attendance.checkIn(body))).toEqual({ success: false, message });
    // Two rows expect `CONNECT`, so the handler is asked again which one this is. The number of
    // sends is checked for the failed network and left open for the time-out.
    if (message === CONNECT && handler() === 'network-error')
      expect(http.requestsTo('/attendance/check-in')).toHaveLength(2);
  });

  it('check-out: a JSON refusal shows its message', async () => {
    http.on('POST', '/attendance/check-out', {
      status: 409,
      json: { success: false, message: 'You are not checked in.' },
    });
    expect(await settle(attendance.checkOut(body))).toEqual({ success: false, message: 'You are not checked in.' });
  });

  // Unlike a check-in, a status load that times out keeps the general prefix; the words after it
  // are not pinned down.
  it.each([
    ['no answer within 10 seconds', () => 'hang' as const, /^Network error occurred: /],
    [
      'a 500',
      () => ({ status: 500, text: 'boom' }),
      /^Network error occurred: HTTP error! status: 500, message: boom$/,
    ],
  ])("today's status: %s", async (_, handler, pattern) => {
    http.on('GET', '/attendance/status/today', handler);
    const result = await settle(attendance.getTodayStatus());
    expect(result.success).toBe(false);
    expect(result.message).toMatch(pattern);
  });

  it('hands a JSON refusal envelope on unchanged', async () => {
    // The refusal comes with status 200, and the whole envelope must survive, its null `data`
    // included.
    const envelope = { success: false, message: 'Outside the office area', data: null };
    http.on('POST', '/attendance/check-out', { status: 200, json: envelope });
    expect(await settle(attendance.checkOut(body))).toEqual(envelope);
  });
});

describe('monthly report', () => {
  it('asks with year, month and the stored user id, unpadded', async () => {
    await store({ user_id: '7' });
    http.on('GET', '/attendance/history/monthly', { json: { success: true, data: {} } });
    await settle(attendance.getMonthlyReport(3, 2025));
    // Comparing the raw address also fixes the order of the parameters and the month as "3", not
    // "03". The stored id 7 wins over the record's 42.
    expect(http.fetch.mock.calls[0][0]).toBe(
      'http://api.test/api/v1/attendance/history/monthly?year=2025&month=3&user_id=7',
    );
  });

  it('takes the id from the user record when user_id is missing, and stores it', async () => {
    http.on('GET', '/attendance/history/monthly', { json: { success: true, data: {} } });
    await settle(attendance.getMonthlyReport(11, 2026));
    expect(http.requests[0].query.get('user_id')).toBe('42');
    // The number 42 from the record is stored as text, ready for the next report.
    expect(await stored('user_id')).toBe('42');
  });

  it('sends nothing when no user id can be found', async () => {
    // The token is still stored, so the missing id alone stops the call before it sends.
    await store({ user_data: '{"name":"no id"}' });
    expect(await settle(attendance.getMonthlyReport(1, 2026))).toEqual({
      success: false,
      message: 'Network error occurred: Failed to retrieve user ID',
    });
    expect(http.requests).toHaveLength(0);
  });
});
