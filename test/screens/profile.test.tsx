/*
 * Drives the profile tab through a mocked profile service and router, while the session service is
 * used as it is, with its keys in storage. The beforeEach renews the stored session and the loaded
 * record, and a shared helper renders the screen and waits for its greeting. From there the tests
 * open sheets, type, and press buttons, then check what reached the service, what was alerted and
 * what remains in storage. The two tables on top check the pure functions behind the avatar's
 * initials without rendering anything.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { initialsFontSize, initialsOf } from '@/lib/profile';
import ProfileScreen from '@/routes/(tabs)/profile';
import { authService } from '@/services/authService';
import { profileService } from '@/services/profileService';
import { store, stored } from '@/test/helpers';
import { renderScreen } from '@/test/renderScreen';

jest.mock('expo-router', () => ({ router: { replace: jest.fn() } }));
// The activity summary gets its answer here because no test sets one. The profile load is answered
// in beforeEach, and the update and password calls by the tests that use them.
jest.mock('@/services/profileService', () => ({
  profileService: {
    getProfile: jest.fn(),
    getActivitySummary: jest.fn(async () => ({ success: true, data: {} })),
    updateProfile: jest.fn(),
    changePassword: jest.fn(),
  },
}));

const service = profileService as jest.Mocked<typeof profileService>;
const alert = jest.spyOn(Alert, 'alert');
const { router } = jest.requireMock('expo-router') as { router: { replace: jest.Mock } };
/**
 * The two spaces in the name are deliberate test data: splitting on a single space would give an
 * empty part between the words, yet the initials must still be AV.
 */
const record = { name: 'Asha  Verma', email: 'asha@example.com', mobile: '9876543210' };

// Clearing forgets recorded calls but keeps answers set with mockResolvedValue. The profile answer
// is therefore set again each time, or the refused load of one test would carry over to the next.
// Storing the three keys likewise brings back what a sign-out test removed.
beforeEach(async () => {
  jest.clearAllMocks();
  await store({ auth_token: 'token-1', user_data: '{"id":1}', user_id: '1' });
  service.getProfile.mockResolvedValue({ success: true, data: { user: record } });
});

/**
 * Needs a profile load that succeeds. The refused-load test renders the screen itself, as it waits
 * for the failure text instead.
 */
async function mount() {
  renderScreen(<ProfileScreen />);
  await screen.findByText('Welcome');
}

describe('initials', () => {
  it.each([
    ['Asha Verma', 'AV'],
    ['asha  verma', 'AV'],
    ['Asha', 'A'],
    ['', ''],
    [undefined, ''],
  ])('of %p are %p', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });

  // Two initials take half the avatar, so 60 gives 30 and 80 gives 40. Longer ones shrink to fit:
  // at 60, three are drawn at 21 and four at 16.
  it.each([
    [60, 'AV', 30],
    [80, 'AV', 40],
    [60, 'ARV', 21],
    [60, 'ARKV', 16],
    [80, 'ABCDEFGHIJKL', 8],
  ])('in an avatar of %d, "%s" are drawn at %d', (size, initials, fontSize) => {
    expect(initialsFontSize(size, initials)).toBe(fontSize);
  });
});

describe('ProfileScreen', () => {
  // The service may hand over the record under data.user or as data itself, and the screen has to
  // accept both shapes.
  it.each([
    ['inside user', { user: record }],
    ['directly', record],
  ])('shows the same page for a profile %s', async (_, data) => {
    service.getProfile.mockResolvedValue({ success: true, data });
    await mount();
    expect(screen.getByText('Asha  Verma')).toBeTruthy();
    expect(screen.getAllByText('AV').length).toBeGreaterThan(0);
    expect(screen.getByText('1.0.0.7')).toBeTruthy();
  });

  it('announces the rows and badges that do nothing as text or disabled, not as working controls', async () => {
    await mount();
    for (const label of ['FAQs', 'Push Notification, on', 'APP Version, 1.0.0.7']) {
      // Without a role the row is read out as plain text, so nobody is told to activate something
      // that has no action.
      expect(screen.getByLabelText(label).props.accessibilityRole).toBeUndefined();
      expect(screen.queryByRole('button', { name: label })).toBeNull();
    }
    expect(screen.queryByRole('switch')).toBeNull();
    // This one keeps its button role but must say it is disabled. The User Profile row below is
    // the counterpart that really opens something.
    expect(screen.getByRole('button', { name: 'Change photo' }).props.accessibilityState).toEqual({ disabled: true });
    expect(screen.getByRole('button', { name: 'User Profile' })).toBeTruthy();
  });

  it('shows "Failed to load profile data" for a refused load, without an alert', async () => {
    service.getProfile.mockResolvedValue({ success: false, message: 'no' });
    renderScreen(<ProfileScreen />);
    expect(await screen.findByText('Failed to load profile data')).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
  });

  it('saves the name trimmed and the mobile as typed; the e-mail is shown, not editable', async () => {
    service.updateProfile.mockResolvedValue({ success: true, data: { user: { ...record, name: 'Asha Rao' } } });
    await mount();
    fireEvent.press(screen.getByRole('button', { name: 'User Profile' }));
    fireEvent.changeText(screen.getByLabelText('Name'), '  Asha Rao  ');
    fireEvent.changeText(screen.getByLabelText('Mobile'), ' 98 76 ');
    const email = screen.getByLabelText('E-Mail: asha@example.com');
    // A display value belongs to a text input, so finding none with the address, along with the
    // plain Text type, shows that the e-mail cannot be typed over.
    expect(email.type).toBe('Text');
    expect(screen.queryByDisplayValue('asha@example.com')).toBeNull();
    // The async act lets the update's promise settle and its state changes render before the
    // expectations run.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'UPDATE' })));
    expect(service.updateProfile).toHaveBeenCalledWith({ name: 'Asha Rao', mobile: ' 98 76 ' });
    expect(alert).toHaveBeenCalledWith('Success', 'Profile updated successfully', undefined);
  });

  // Only a result marked refused has its message shown to the user. The network failure also
  // carries a message, but the alert replaces it with the general text.
  it.each([
    [
      'fails to reach the server',
      { success: false, message: 'Network error occurred. Please try again.' },
      'Failed to update profile',
    ],
    [
      'is refused with the server’s reason',
      { success: false, message: 'The mobile number is not valid.', refused: true },
      'The mobile number is not valid.',
    ],
  ])('keeps the sheet open with the typed values when the update %s', async (_, result, told) => {
    service.updateProfile.mockResolvedValue(result);
    await mount();
    fireEvent.press(screen.getByRole('button', { name: 'User Profile' }));
    fireEvent.changeText(screen.getByLabelText('Name'), 'New Name');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'UPDATE' })));
    expect(alert).toHaveBeenCalledWith('Error', told, undefined);
    // Finding the field proves the sheet is still open, and its value that the failed save did not
    // load the old name back.
    expect(screen.getByLabelText('Name').props.value).toBe('New Name');
  });

  // The comparison is exact, so Secret-1 and secret-1 differ and the mismatch is caught before the
  // service is called.
  it.each([
    ['differing in letter case', 'Secret-1', 'secret-1', false],
    ['both empty', '', '', true],
  ])('passwords %s: sent %p', async (_, newPassword, confirmation, sent) => {
    service.changePassword.mockResolvedValue({ success: true, message: 'Password changed successfully' });
    await mount();
    fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));
    fireEvent.changeText(screen.getByLabelText('New Password'), newPassword);
    fireEvent.changeText(screen.getByLabelText('Confirm Password'), confirmation);
    // Takes the last UPDATE found, so the press does not depend on there being just one such
    // button on the screen.
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'UPDATE' }).at(-1)!));
    if (sent) expect(service.changePassword).toHaveBeenCalledWith('', '', '');
    else {
      expect(service.changePassword).not.toHaveBeenCalled();
      expect(alert).toHaveBeenCalledWith('Error', 'New passwords do not match', undefined);
    }
  });

  it('a cancelled sign-out leaves the session; "Logout" removes two keys, ends collection and opens sign-in', async () => {
    await store({ is_checked_in: 'true' });
    await mount();
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    // The dialog's buttons are taken from the recorded alert call and pressed by calling their
    // handlers, since no native dialog can be tapped here.
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message, buttons!.map((button) => [button.text, button.style])]).toEqual([
      'Logout',
      'Are you sure you want to logout?',
      [
        ['Cancel', 'cancel'],
        ['Logout', 'destructive'],
      ],
    ]);
    // Cancel may come without a handler, hence the optional call. Logout must have one.
    buttons![0].onPress?.();
    expect(await stored('auth_token')).toBe('token-1');
    expect(router.replace).not.toHaveBeenCalled();
    // The server is asked to revoke the token while it is still stored.
    const revoke = jest.spyOn(authService, 'revokeOnServer').mockImplementationOnce(async () => {
      expect(await stored('auth_token')).toBe('token-1');
    });
    await act(async () => buttons![1].onPress!());
    await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/login'));
    expect(revoke).toHaveBeenCalledTimes(1);
    expect(await stored('auth_token')).toBeNull();
    expect(await stored('user_data')).toBeNull();
    // The user id outlives the sign-out on purpose of this expectation: only the token and the
    // user data go, while the check-in flag is cleared by ending collection.
    expect(await stored('user_id')).toBe('1');
    expect(await stored('is_checked_in')).toBeNull();
  });

  it('"Logout" shows the wait for the revocation on the button and leaves no refresh timer behind', async () => {
    // The fake clock has to be in place before the refresh is scheduled, otherwise its timer would
    // be a real one that the advance further down cannot reach.
    jest.useFakeTimers();
    await store({ token_expires_at: String(Date.now() + 3600 * 1000) });
    await authService.initializeTokenRefresh();
    await mount();
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    // Keeps the resolver of the revocation, so the test decides when the server answers and can
    // look at the button in between.
    let revoked = () => undefined as void;
    jest
      .spyOn(authService, 'revokeOnServer')
      .mockImplementationOnce(() => new Promise<void>((resolve) => (revoked = resolve)));
    const [, , buttons] = alert.mock.calls[0];
    // Not awaited yet: the sign-out is stuck on the revocation until the resolver is called, and
    // awaiting here would hang the test.
    const signedOut = buttons![1].onPress!() as unknown as Promise<void>;
    await act(async () => undefined);
    const busy = screen.getByRole('button', { name: 'Signing out' });
    expect(busy.props.accessibilityState).toMatchObject({ disabled: true });
    await act(async () => {
      revoked();
      await signedOut;
    });
    expect(router.replace).toHaveBeenCalledWith('/login');
    const refresh = jest.spyOn(authService, 'refreshToken');
    // The token was to expire after one hour, so three hours pass any refresh scheduled for it. A
    // timer that survived the sign-out would show up as a call.
    await act(async () => jest.advanceTimersByTimeAsync(3 * 3600 * 1000));
    expect(refresh).not.toHaveBeenCalled();
    jest.useRealTimers();
  });
});
