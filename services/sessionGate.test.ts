/*
 * Checks the start-up decision of checkAuth, the route it gives for each state of the store. A
 * token and a user record are both needed for the tabs, and an unreadable store leads to sign-in.
 * A failed refresh of an expired session does not change the route.
 */
import { createHttpFake } from '@/test/httpFake';
import { store } from '@/test/helpers';

import { authService } from './authService';
import { checkAuth } from './sessionGate';

jest.mock('@/platform/navigation', () => ({
  appNavigation: require('@/test/navigationMock').createNavigationMock(),
}));

beforeEach(() => createHttpFake().install());
// checkAuth can leave a token refresh scheduled, which would otherwise outlive its test.
afterEach(() => authService.clearTokenRefreshSchedule());

describe('checkAuth', () => {
  it.each([
    ['no stored token', {}, 'login'],
    ['a token without a user record', { auth_token: 't' }, 'login'],
    ['a stored session', { auth_token: 't', user_data: '{"id":1,"name":"Asha"}' }, '(tabs)'],
  ])('with %s opens %s', async (_, values: Record<string, string>, route) => {
    await store(values);
    expect(await checkAuth()).toBe(route);
  });

  it('waits for the refresh of an expired session, and opens the tabs even when it fails', async () => {
    const http = createHttpFake();
    http.on('POST', '/auth/refresh', () => 'network-error');
    http.install();
    jest.useFakeTimers();
    // The expiry lies one millisecond in the past and is read from the fake clock installed above,
    // so the session already counts as expired.
    await store({ auth_token: 't', user_data: '{"id":1}', token_expires_at: String(Date.now() - 1) });
    expect(await checkAuth()).toBe('(tabs)');
    expect(http.requestsTo('/auth/refresh')).toHaveLength(1);
    // The failed refresh tries again after a minute; end it here.
    jest.clearAllTimers();
    jest.useRealTimers();
  });

  it('opens sign-in when the store cannot be read', async () => {
    jest.spyOn(authService, 'isAuthenticated').mockRejectedValueOnce(new Error('store broken'));
    expect(await checkAuth()).toBe('login');
  });
});
