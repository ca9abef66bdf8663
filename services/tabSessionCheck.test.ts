/*
 * Checks when checkAuthOnMount sends the tabs to sign-in, with a fake clock that is moved on by
 * hand. The check is started without await where it has to wait between reads, so a test can
 * change the store or the mounted flag in the meantime.
 */
import { advance, expectNoTimersLeft, store } from '@/test/helpers';

import { checkAuthOnMount } from './tabSessionCheck';

jest.mock('@/platform/navigation', () => ({
  appNavigation: require('@/test/navigationMock').createNavigationMock(),
}));
const { appNavigation: navigation } = jest.requireMock('@/platform/navigation');

beforeEach(() => {
  jest.useFakeTimers();
  navigation.replace.mockClear();
});
afterEach(() => {
  // Has to run before the real timers return, while the fake clock can still be asked.
  expectNoTimersLeft();
  jest.useRealTimers();
});

describe('checkAuthOnMount', () => {
  it('reads twice 100 ms apart and opens sign-in after about 200 ms without a token', async () => {
    const check = checkAuthOnMount(() => true);
    // The reads fall at 0 and 100 ms and a wait follows each, so sign-in opens at about 200 ms:
    // not yet at 150, but by 210.
    await advance(150, 10);
    expect(navigation.replace).not.toHaveBeenCalled();
    await advance(60, 10);
    await check;
    expect(navigation.replace).toHaveBeenCalledWith('/login');
  });

  it('finds a token stored between the two reads', async () => {
    const check = checkAuthOnMount(() => true);
    await store({ auth_token: 't', user_data: '{"id":1}' });
    await advance(250, 10);
    await check;
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  it('opens sign-in for a token without a user record', async () => {
    await store({ auth_token: 't' });
    // The first read finds the token, so there is no wait and the clock need not be moved.
    await checkAuthOnMount(() => true);
    expect(navigation.replace).toHaveBeenCalledWith('/login');
  });

  it('does not navigate once the tabs have gone away', async () => {
    let mounted = true;
    const check = checkAuthOnMount(() => mounted);
    mounted = false;
    await advance(250, 10);
    await check;
    expect(navigation.replace).not.toHaveBeenCalled();
  });
});
