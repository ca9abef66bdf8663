/*
 * Drives the session service through refresh, sign-in and sign-out against a scripted HTTP fake,
 * the storage module and Jest's fake clock. A test stores the keys it needs, scripts the server's
 * reply, starts the call and then checks the requests sent, the keys left in storage and the
 * navigation calls. Calls that wait on a timer are started without awaiting, the clock is advanced
 * past the wait, and only then is the promise awaited; awaiting first would hang, because nothing
 * else moves the clock. A test that leaves a refresh scheduled must clear it, since the teardown
 * checks for leftover timers.
 */
import { describeDelay, planTokenRefresh } from '@/lib/refreshSchedule';
import { storage } from '@/platform/storage';
import { createHttpFake, type HttpFake } from '@/test/httpFake';
import { advance, expectNoTimersLeft, store, stored } from '@/test/helpers';

import { AuthService } from './authService';
import { sessionEndSteps } from './sessionEndSteps';
import { type UnsentVoucherForm, unsentVoucher } from './unsentVoucher';

// Jest hoists this call above the imports, so the service already gets the mock when it loads. The
// factory has to require its helper itself, because the file's imports are not yet available when
// it runs.
jest.mock('@/platform/navigation', () => ({
  appNavigation: require('@/test/navigationMock').createNavigationMock(),
}));
/**
 * Fetches the same mocked object the service imports, so the assertions below see the service's
 * own calls.
 */
const { appNavigation: navigation } = jest.requireMock('@/platform/navigation') as {
  appNavigation: ReturnType<typeof import('@/test/navigationMock').createNavigationMock>;
};
// What the location collection registers as it loads; the sign-in screens never load it.
const stopLocationCollection = jest.fn(async () => undefined);
// Registered once for the whole run, as the list of steps is shared by the module. Clearing the
// mocks before each test resets the call count but keeps this implementation.
sessionEndSteps.add(stopLocationCollection);

/**
 * In seconds, the unit that planTokenRefresh and describeDelay take.
 */
const DAY = 86400;
let http: HttpFake;
let auth: AuthService;

// A new service per test matters because the signed-out flag, the flight and the timer live in the
// instance: a test that ends signed out would otherwise make every later refresh answer 'User is
// logged out'.
beforeEach(() => {
  jest.useFakeTimers();
  http = createHttpFake();
  http.install();
  auth = new AuthService();
  jest.clearAllMocks();
  navigation.setDepth(0);
});

// The check for timers has to come before the real ones return. It also serves as the silent
// assertion of tests that expect nothing to be scheduled.
afterEach(() => {
  expectNoTimersLeft();
  jest.useRealTimers();
});

/**
 * Its expires_in makes a successful refresh schedule another one, so tests using this reply end by
 * clearing the schedule.
 */
const refreshReply = { access_token: 'fresh-token', expires_in: 3600, user: { id: 7, name: 'Asha' } };

describe('refresh delay', () => {
  // A refresh is planned 300 seconds before expiry: 301 - 300 leaves 1 second, and 24 days leave
  // 2073600 - 300 = 2073300 seconds. For 25 days the delay would be 2159700000 ms, above the
  // 2147483647 ms a timer can hold, so the plan is to look again after 20 days instead.
  it.each([
    [300, { kind: 'refresh-now' }],
    [0, { kind: 'refresh-now' }],
    [301, { kind: 'refresh-later', delayMs: 1000 }],
    [24 * DAY, { kind: 'refresh-later', delayMs: 2073300000 }],
    [25 * DAY, { kind: 'recheck', delayMs: 1728000000 }],
  ])('%d seconds left gives %o', (secondsLeft, plan) => {
    expect(planTokenRefresh(secondsLeft)).toEqual(plan);
  });

  // The 59 seconds left over are dropped, not rounded up to a fifth minute.
  it('describes a delay in days, hours and minutes', () => {
    expect(describeDelay(2 * DAY + 3 * 3600 + 4 * 60 + 59)).toBe('2d 3h 4m');
  });

  it('refreshes one second after the timer of 301 seconds is due, and not before', async () => {
    http.on('POST', '/auth/refresh', { json: refreshReply });
    await store({ auth_token: 'old-token' });
    auth.scheduleTokenRefresh(301);
    // The timer is due at 1000 ms, so 999 ms must send nothing and the next millisecond must send
    // the request.
    await advance(999, 333);
    expect(http.requestsTo('/auth/refresh')).toHaveLength(0);
    await advance(1);
    expect(http.requestsTo('/auth/refresh')).toHaveLength(1);
    expect(await stored('auth_token')).toBe('fresh-token');
    auth.clearTokenRefreshSchedule();
  });

  // An expiry one second in the past gives -1 seconds left, which takes the branch that awaits the
  // refresh directly, so the clock need not move. The reply brings no new expiry, and the old one
  // must not set off a second refresh.
  it('refreshes at once at start-up when the stored expiry has passed', async () => {
    http.on('POST', '/auth/refresh', { json: { access_token: 'fresh-token' } });
    await store({ auth_token: 'old-token', token_expires_at: String(Date.now() - 1000) });
    await auth.initializeTokenRefresh();
    const [request] = http.requestsTo('/auth/refresh');
    expect(request.headers.Authorization).toBe('Bearer old-token');
    expect(await stored('auth_token')).toBe('fresh-token');
  });

  it('schedules the next refresh from the expiry a refresh stores', async () => {
    http.on('POST', '/auth/refresh', { json: refreshReply });
    await store({ auth_token: 'old-token' });
    await auth.refreshToken();
    // Exact equality works because the fake clock stands still between the refresh and this line.
    expect(Number(await stored('token_expires_at'))).toBe(Date.now() + 3600 * 1000);
    expect(jest.getTimerCount()).toBe(1);
    auth.clearTokenRefreshSchedule();
  });
});

describe('refreshToken', () => {
  it('sends one request for two callers at once, and both get its result', async () => {
    // Holds the reply back until the test calls answer. The clock is advanced first so that the
    // request has gone out and answer has been replaced by the real resolver; before that it does
    // nothing.
    let answer: (reply: { json: unknown }) => void = () => undefined;
    http.on('POST', '/auth/refresh', () => new Promise((resolve) => (answer = resolve)));
    await store({ auth_token: 'old-token' });
    const first = auth.refreshToken();
    const second = auth.refreshToken();
    await advance(10, 10);
    answer({ json: { access_token: 'fresh-token' } });
    const [a, b] = await Promise.all([first, second]);
    expect(http.requestsTo('/auth/refresh')).toHaveLength(1);
    // Identity, not equality: both callers share one promise and therefore receive the very same
    // object.
    expect(a).toBe(b);
    expect(a).toMatchObject({ success: true, message: 'Token refreshed successfully' });
  });

  // The sign-out completes while the refresh request is still out, and the server answers
  // afterwards. The flight checks the signed-out flag once the body is read, so the late token
  // must not bring the session back. The two messages differ by origin: 'User logged out' comes
  // from a flight already running, 'User is logged out' from a call refused before one starts.
  it('stores nothing from a reply that arrives after a forced sign-out', async () => {
    let answer: (reply: { json: unknown }) => void = () => undefined;
    http.on('POST', '/auth/refresh', () => new Promise((resolve) => (answer = resolve)));
    await store({ auth_token: 'old-token' });
    const flight = auth.refreshToken();
    await advance(10, 10);
    const logout = auth.forceLogout();
    await advance(250);
    await logout;
    answer({ json: { access_token: 'late-token' } });
    expect(await flight).toEqual({ success: false, message: 'User logged out' });
    expect(await stored('auth_token')).toBeNull();
    expect(await auth.refreshToken()).toEqual({ success: false, message: 'User is logged out' });
  });

  // An HTTP refusal is returned, not thrown, so it does not arm the one-minute retry; the
  // teardown's timer check proves that part.
  it.each([
    [500, 'Refresh failed with status 500'],
    [403, 'Refresh failed with status 403'],
  ])('a refusal with status %d answers "%s" and schedules nothing', async (status, message) => {
    http.on('POST', '/auth/refresh', { status, json: { message: 'no' } });
    await store({ auth_token: 'old-token' });
    expect(await auth.refreshToken()).toEqual({ success: false, message });
    expect(await stored('auth_token')).toBe('old-token');
  });

  // Status 200 alone is not success: without access_token the stored token stays in use and no
  // retry is armed.
  it('answers a reply without a token as unexpected', async () => {
    http.on('POST', '/auth/refresh', { json: { token: 'wrong-field' } });
    await store({ auth_token: 'old-token' });
    expect(await auth.refreshToken()).toEqual({
      success: false,
      message: 'Token refresh failed - unexpected response',
    });
  });

  it('a 401 ends the session', async () => {
    http.on('POST', '/auth/refresh', { status: 401, json: { message: 'Unauthenticated.' } });
    await store({ auth_token: 'old-token', user_data: '{"id":1}' });
    const result = auth.refreshToken();
    // The flight waits for the forced sign-out it triggers, and that pauses 200 ms before
    // navigating, so the result only arrives once the clock has moved.
    await advance(250);
    expect(await result).toEqual({ success: false, message: 'Refresh token expired' });
    expect(await stored('auth_token')).toBeNull();
    expect(navigation.replace).toHaveBeenCalledWith('/login');
  });

  // The missing token is thrown inside the flight, which arms a retry after 60000 ms. The first
  // retry still finds no token and arms another; the second finds the restored one and sends the
  // only request.
  it('without a token fails and tries again every minute until one is stored', async () => {
    http.on('POST', '/auth/refresh', { json: { access_token: 'fresh-token' } });
    expect(await auth.refreshToken()).toEqual({ success: false, message: 'No token available' });
    await advance(60000, 1000);
    expect(http.requestsTo('/auth/refresh')).toHaveLength(0);
    await store({ auth_token: 'restored-token' });
    await advance(60000, 1000);
    expect(http.requestsTo('/auth/refresh')).toHaveLength(1);
    expect(await stored('auth_token')).toBe('fresh-token');
  });

  // The two rows reach the same end by different routes. After the failure, clearing cancels a
  // retry timer that exists; during the flight there is no timer yet, and the changed schedule
  // epoch keeps the failing flight from creating one.
  it.each([
    ['after the failure', false],
    ['while the failing flight is out', true],
  ])('clearing the schedule %s ends the one-minute retries', async (_, duringFlight) => {
    let answer: (reply: { text: string }) => void = () => undefined;
    http.on('POST', '/auth/refresh', () => new Promise((resolve) => (answer = resolve)));
    await store({ auth_token: 'old-token' });
    const flight = auth.refreshToken();
    await advance(10);
    if (duringFlight) auth.clearTokenRefreshSchedule();
    // A reply that does not parse fails the flight as a network failure would.
    answer({ text: 'not json' });
    await flight;
    if (!duringFlight) auth.clearTokenRefreshSchedule();
    // Long enough for five retries, had any been left alive.
    await advance(5 * 60000, 1000);
    expect(http.requestsTo('/auth/refresh')).toHaveLength(1);
  });
});

describe('forceLogout', () => {
  // The second call finds the signed-out flag already set and returns at once, hence one replace.
  // The two dismissals match the depth of 2 set here.
  it('runs once, empties the navigation stack and opens sign-in', async () => {
    await store({ auth_token: 't', user_data: '{"id":1}', user_id: '1', token_expires_at: '1', is_checked_in: 'true' });
    navigation.setDepth(2);
    const first = auth.forceLogout();
    const second = auth.forceLogout();
    await advance(250);
    await Promise.all([first, second]);
    expect(navigation.dismiss).toHaveBeenCalledTimes(2);
    expect(navigation.replace).toHaveBeenCalledTimes(1);
    expect(navigation.replace).toHaveBeenCalledWith('/login');
    for (const key of ['auth_token', 'user_data', 'user_id', 'token_expires_at']) expect(await stored(key)).toBeNull();
    // Location collection ends with the session; other owners' keys stay unless the removal failed.
    expect(stopLocationCollection).toHaveBeenCalledTimes(1);
    expect(await stored('is_checked_in')).toBe('true');
  });

  // The owner of the form is user_id as it was before sign-out removed it, which is why the claim
  // is made for '7'. The mark of a forced end is absent before the sign-out, present after it, and
  // removed by the next successful sign-in.
  it("keeps the voucher form on screen for the session's employee and says so at sign-in, until the next sign-in", async () => {
    await store({ auth_token: 't', user_data: '{"id":7}', user_id: '7' });
    const form: UnsentVoucherForm = {
      screen: 'create',
      fields: { voucherType: 'claim', category: null, amountText: '450', remarks: '' },
      createdId: null,
      files: [],
    };
    const read = () => form;
    unsentVoucher.track(read);
    expect(await auth.sessionEndedByForce()).toBe(false);
    const logout = auth.forceLogout();
    await advance(250);
    await logout;
    // Untracked before the claim, so that the form returned is the one kept at sign-out and not
    // one still on screen.
    unsentVoucher.untrack(read);
    expect(await auth.sessionEndedByForce()).toBe(true);
    expect(await unsentVoucher.claimFor('7')).toEqual({ form, pickAgain: [] });

    http.on('POST', '/auth/mobile-login', { json: { success: true, data: { access_token: 'n', user: { id: 7 } } } });
    await auth.mobileLogin('a', 'b');
    expect(await auth.sessionEndedByForce()).toBe(false);
  });

  it('clears the whole store when the removal leaves the token behind', async () => {
    await store({ auth_token: 't', user_data: '{"id":1}', is_checked_in: 'true' });
    // Resolves without removing anything. The service reads the token back, still finds it and
    // clears the whole store, which is why the unrelated is_checked_in goes too.
    const multiRemove = jest.spyOn(storage, 'multiRemove').mockResolvedValueOnce(undefined);
    const logout = auth.forceLogout();
    await advance(250);
    await logout;
    expect(await stored('auth_token')).toBeNull();
    expect(await stored('is_checked_in')).toBeNull();
    multiRemove.mockRestore();
  });

  it('falls back to clearing the store and opening sign-in 300 ms later when removal fails', async () => {
    await store({ auth_token: 't', is_checked_in: 'true' });
    const multiRemove = jest.spyOn(storage, 'multiRemove').mockRejectedValueOnce(new Error('disk full'));
    // Can be awaited without moving the clock: the rejected removal skips the 200 ms pause, and
    // the fallback navigation runs on a timer the sign-out does not wait for.
    await auth.forceLogout();
    expect(await stored('is_checked_in')).toBeNull();
    expect(navigation.replace).not.toHaveBeenCalled();
    await advance(300);
    expect(navigation.replace).toHaveBeenCalledWith('/login');
    multiRemove.mockRestore();
  });
});

describe('sign-out revokes the token on the server first', () => {
  // None of these outcomes may stop the sign-out: refusals are only logged, a network error is
  // caught, and a request that hangs is ended by the time limit on revocation.
  it.each([
    ['a 200', { json: { success: true, message: 'Signed out' } }],
    ['a 404', { status: 404, json: { message: 'Not Found' } }],
    ['a 500', { status: 500, text: 'boom' }],
    ['no connection', 'network-error' as const],
    ['no answer at all', 'hang' as const],
  ])('and signs out the same after %s', async (_, reply) => {
    await store({ auth_token: 't', user_data: '{"id":1}' });
    http.on('POST', '/auth/logout', () => reply);
    const logout = auth.forceLogout();
    // Covers the slowest row: 3000 ms until the hanging revocation is given up plus the 200 ms
    // pause before navigation.
    await advance(3250);
    await logout;
    const [revocation] = http.requestsTo('/auth/logout');
    // The token in the header shows that revocation ran before the session keys were removed.
    expect(revocation.headers.Authorization).toBe('Bearer t');
    expect(await stored('auth_token')).toBeNull();
    expect(navigation.replace).toHaveBeenCalledWith('/login');
  });

  // With no token there is nothing to revoke, yet the sign-out still has to end on the sign-in
  // screen.
  it('sends nothing without a stored token', async () => {
    const logout = auth.forceLogout();
    await advance(250);
    await logout;
    expect(http.requests).toHaveLength(0);
    expect(navigation.replace).toHaveBeenCalledWith('/login');
  });
});

describe('login', () => {
  it('stores the session keys in order and schedules the refresh', async () => {
    http.on('POST', '/auth/mobile-login', {
      json: { success: true, data: { access_token: 'tok', expires_in: 7200, user: { id: 42, name: 'Asha' } } },
    });
    // The spy only records; the writes still reach the storage, so the values can be read back
    // below.
    const setItem = jest.spyOn(storage, 'setItem');
    const result = await auth.mobileLogin('asha@example.com', ' pass ');
    expect(result.success).toBe(true);
    expect(setItem.mock.calls.map(([key]) => key)).toEqual(['auth_token', 'user_data', 'user_id', 'token_expires_at']);
    expect(await stored('user_id')).toBe('42');
    // The password keeps its surrounding spaces, since trimming could change a valid one.
    expect(http.requests[0].body).toEqual({
      identifier: 'asha@example.com',
      password: ' pass ',
      device_name: 'Mobile App',
    });
    // Compared as a whole, so a Device-Token header on a first sign-in would fail here.
    expect(http.requests[0].headers).toEqual({ 'Content-Type': 'application/json' });
    expect(jest.getTimerCount()).toBe(1);
    auth.clearTokenRefreshSchedule();
    setItem.mockRestore();
  });

  it('sends back the device token of its last sign-in, kept through a sign-out and out of the log', async () => {
    // Silences console.log and records its calls, so that they can be searched for the device
    // token at the end.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    http.on('POST', '/auth/mobile-login', {
      json: { success: true, data: { access_token: 'tok', user: { id: 1 }, device: { token: 'device-1' } } },
    });
    await auth.mobileLogin('a', 'b');
    expect(await stored('sign_in_device_token')).toBe('device-1');
    http.on('POST', '/auth/logout', { json: { success: true } });
    const logout = auth.forceLogout();
    await advance(250);
    await logout;
    expect(await stored('auth_token')).toBeNull();
    await auth.mobileLogin('a', 'b');
    // The first sign-in has no stored device token and sends no header; the second sends the one
    // the first stored, because a normal sign-out does not remove that key.
    expect(http.requestsTo('/auth/mobile-login').map((request) => request.headers['Device-Token'])).toEqual([
      undefined,
      'device-1',
    ]);
    expect(JSON.stringify(log.mock.calls)).not.toContain('device-1');
    log.mockRestore();
  });

  // A missing expires_in converts to NaN, which counts as no expiry, so the write and the
  // scheduling are both skipped.
  it('keeps the stored expiry when the reply has no expires_in, and schedules nothing', async () => {
    http.on('POST', '/auth/mobile-login', { json: { success: true, data: { access_token: 'tok', user: { id: 1 } } } });
    await store({ token_expires_at: '12345' });
    await auth.mobileLogin('a', 'b');
    expect(await stored('token_expires_at')).toBe('12345');
  });

  // A body that does not parse gets a fixed text in place of the parser's own message, while a
  // network failure keeps the text of its error. Both come back as results; neither rejects.
  it.each([
    [
      'a reply that is not JSON',
      () => ({ status: 502, text: '<html>Bad gateway</html>' }),
      'Network error: Invalid response format from server',
    ],
    [
      'a network failure',
      () => 'network-error' as const,
      'Network error: fetch failed: The Internet connection appears to be offline.',
    ],
  ])('%s gives a failure beginning "Network error: "', async (_, handler, message) => {
    http.on('POST', '/auth/mobile-login', handler);
    expect(await auth.mobileLogin('a', 'b')).toEqual({ success: false, message });
  });

  // Sign-in judges the body and not the status, so a 401 here means wrong credentials and does not
  // start a forced sign-out.
  it('hands a refusal back as the server sent it and stores nothing', async () => {
    const refusal = { success: false, message: 'Invalid credentials' };
    http.on('POST', '/auth/mobile-login', { status: 401, json: refusal });
    expect(await auth.mobileLogin('a', 'b')).toEqual(refusal);
    expect(await stored('auth_token')).toBeNull();
  });
});

describe('isAuthenticated', () => {
  // A token counts only together with a readable user record. An unreadable record is treated like
  // a missing one.
  it.each([
    ['no token', {}, false],
    ['a token and a user record', { auth_token: 't', user_data: '{"id":1}' }, true],
    ['a token without a user record', { auth_token: 't' }, false],
    ['a token with an unreadable user record', { auth_token: 't', user_data: '{oops' }, false],
  ])('with %s', async (_, values: Record<string, string>, expected) => {
    await store(values);
    expect(await auth.isAuthenticated()).toBe(expected);
    // Only rows with half a session reach this: the check must also have removed what was left of
    // it.
    if (values.auth_token && !expected) {
      expect(await stored('auth_token')).toBeNull();
      expect(await stored('user_data')).toBeNull();
    }
  });
});
