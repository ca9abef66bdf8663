/*
 * Runs the real service and its request layer over a fake HTTP layer and checks the result object
 * a caller gets for each kind of reply. Every test starts with a fresh fake and a stored token,
 * registers the replies it needs, calls one method, then looks at the result or the recorded
 * requests. The last two tests cover the session rules: how many sends a request gets, and what a
 * 401 sets off.
 */
import { createHttpFake, type HttpFake } from '@/test/httpFake';
import { store } from '@/test/helpers';

import { authService } from './authService';
import { profileService } from './profileService';

// Jest lifts this call above the imports, so the factory loads its helper with `require` instead
// of using an imported name.
jest.mock('@/platform/navigation', () => ({
  appNavigation: require('@/test/navigationMock').createNavigationMock(),
}));

const NETWORK_FAILURE = { success: false, message: 'Network error occurred. Please try again.' };
let http: HttpFake;

beforeEach(async () => {
  http = createHttpFake();
  http.install();
  // The token has to be stored before a call: without one the service ends the session instead of
  // getting a reply. It is also the source of the `Bearer token-1` header checked below.
  await store({ auth_token: 'token-1', user_data: '{"id":1}' });
});

describe('ProfileService', () => {
  it('hands on a JSON body of a failed profile load as it came', async () => {
    const body = { success: false, message: 'Profile service unavailable' };
    http.on('GET', '/profile', { status: 500, json: body });
    expect(await profileService.getProfile()).toEqual(body);
    expect(http.requests[0].headers).toEqual({ Authorization: 'Bearer token-1', 'Content-Type': 'application/json' });
  });

  it.each([
    [
      '422 with error and message',
      { status: 422, json: { error: 'Current password is wrong', message: 'Invalid' } },
      { success: false, message: 'Current password is wrong' },
    ],
    ['422 with a message only', { status: 422, json: { message: 'Invalid' } }, { success: false, message: 'Invalid' }],
    ['422 with neither', { status: 422, json: {} }, { success: false, message: 'Failed to change password' }],
    ['200 without a message', { status: 200, json: {} }, { success: true, message: 'Password changed successfully' }],
    ['200 with a message', { status: 200, json: { message: 'Done' } }, { success: true, message: 'Done' }],
    ['a reply that is not JSON', { status: 502, text: '<html>' }, NETWORK_FAILURE],
  ])('changePassword: %s', async (_, reply, result) => {
    http.on('POST', '/auth/change-password', reply);
    expect(await profileService.changePassword('old', 'new', 'new')).toEqual(result);
    // `Object.keys` follows insertion order, so this pins the order of the fields as well as their
    // names.
    expect(Object.keys(http.requests[0].body as object)).toEqual([
      'current_password',
      'new_password',
      'new_password_confirmation',
    ]);
  });

  it.each([
    [
      'a refusal of a field',
      {
        status: 422,
        json: { message: 'The given data was invalid.', errors: { mobile: ['The mobile number is not valid.'] } },
      },
      { success: false, message: 'The mobile number is not valid.', refused: true },
    ],
    [
      'a refusal with a message',
      { status: 409, json: { message: 'The profile changed meanwhile.' } },
      { success: false, message: 'The profile changed meanwhile.', refused: true },
    ],
    ['a refusal without either', { status: 422, json: { errors: {} } }, NETWORK_FAILURE],
    ['a refusal that is not JSON', { status: 502, text: '<html>' }, NETWORK_FAILURE],
    ['a reply that is not JSON', { status: 200, text: 'ok' }, NETWORK_FAILURE],
  ])('updateProfile answers %s', async (_, reply, result) => {
    http.on('PUT', '/profile', reply);
    expect(await profileService.updateProfile({ name: 'A' })).toEqual(result);
  });

  it('tries a failed send once more, then gives the network failure', async () => {
    // The handler fails every send, so the count of two below is the first try plus the single
    // resend.
    http.on('GET', '/profile/activity', () => 'network-error');
    expect(await profileService.getActivitySummary()).toEqual(NETWORK_FAILURE);
    expect(http.requestsTo('/profile/activity')).toHaveLength(2);
  });

  it('a 401 ends the session once and is not retried', async () => {
    jest.useFakeTimers();
    // The spy only counts; the real logout still runs.
    const forceLogout = jest.spyOn(authService, 'forceLogout');
    http.on('GET', '/profile', { status: 401, json: {} });
    const result = profileService.getProfile();
    // The call is left pending while the clock moves, because under fake timers nothing that waits
    // on a timer would finish by itself.
    await jest.advanceTimersByTimeAsync(500);
    expect(await result).toEqual(NETWORK_FAILURE);
    expect(forceLogout).toHaveBeenCalledTimes(1);
    expect(http.requestsTo('/profile')).toHaveLength(1);
    forceLogout.mockRestore();
    jest.useRealTimers();
  });
});
