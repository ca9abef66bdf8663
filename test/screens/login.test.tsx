/*
 * Checks the sign-in screen with the router mocked and authService.mobileLogin replaced by a spy,
 * so no request leaves the test. Most tests set the spy's answer, let fill() render, type and
 * press "Sign In", and then wait for an alert or a move to the tabs. The rest render the screen
 * themselves to look at single controls or to submit from the keyboard. The spies are shared, so
 * they are cleaned before each test.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Alert } from 'react-native';

import LoginScreen from '@/routes/login';
import { authService } from '@/services/authService';

jest.mock('expo-router', () => ({ router: { replace: jest.fn() } }));

const alert = jest.spyOn(Alert, 'alert');
const login = jest.spyOn(authService, 'mobileLogin');

// mockReset also drops the answer an earlier test gave to login, where mockClear only forgets the
// calls.
beforeEach(() => {
  alert.mockClear();
  login.mockReset();
  (router.replace as jest.Mock).mockClear();
});

/**
 * Presses the button straight away, so a test must set what login answers before calling this.
 */
function fill(identifier: string, password: string) {
  render(<LoginScreen />);
  fireEvent.changeText(screen.getByLabelText('Email or Mobile'), identifier);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
}

describe('LoginScreen', () => {
  it.each([
    ['an identifier of blanks', '   ', 'secret'],
    ['a password of blanks', 'asha@example.com', '   '],
    ['both empty', '', ''],
  ])('refuses %s without a request', (_, identifier, password) => {
    fill(identifier, password);
    // The last argument is the list of buttons; undefined means that none are passed.
    expect(alert).toHaveBeenCalledWith('Error', 'Please enter both email/mobile and password', undefined);
    expect(login).not.toHaveBeenCalled();
  });

  // Blanks around an identifier are dropped, but in a password they may be meant: " pass word "
  // must arrive with its outer blanks.
  it('sends the identifier trimmed and the password as typed, then opens the tabs', async () => {
    login.mockResolvedValue({ success: true, data: { access_token: 't' } });
    fill('  asha@example.com ', ' pass word ');
    await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/(tabs)'));
    expect(login).toHaveBeenCalledWith('asha@example.com', ' pass word ');
  });

  // The server's message is shown if there is one, otherwise "Invalid credentials". Success
  // without a token also counts as a refusal, since there would be no session to open. The
  // identifier stays in its field for another try.
  it.each([
    ['a refusal with a message', { success: false, message: 'Account locked' }, 'Login Failed', 'Account locked'],
    ['a refusal without a message', { success: false }, 'Login Failed', 'Invalid credentials'],
    ['success without a token', { success: true, data: {} }, 'Login Failed', 'Invalid credentials'],
    [
      'a network failure',
      { success: false, message: 'Network error: offline' },
      'Login Failed',
      'Network error: offline',
    ],
  ])('shows %s', async (_, result, title, message) => {
    login.mockResolvedValue(result);
    fill('asha', 'pw');
    await waitFor(() => expect(alert).toHaveBeenCalledWith(title, message, undefined));
    expect(router.replace).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Email or Mobile').props.value).toBe('asha');
  });

  // A thrown error takes another path than a refusal: a different title and a fixed text, with the
  // error's own "boom" not shown.
  it('shows the connection alert when the call throws', async () => {
    login.mockRejectedValue(new Error('boom'));
    fill('asha', 'pw');
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'Error',
        'Failed to login. Please check your connection and try again.',
        undefined,
      ),
    );
  });

  it('greys the button while signing in', async () => {
    // Holds the promise's resolve function, so the test decides when the sign-in ends. The promise
    // runs its callback at once, so this is set before fill() presses the button; the empty
    // function only gives the variable a first value.
    let finish: (value: { success: boolean }) => void = () => undefined;
    login.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    fill('asha', 'pw');
    const button = await screen.findByRole('button', { name: 'Signing In...' });
    expect(screen.getByText('Signing In...')).toBeTruthy();
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });
    // Ends with a refusal, so the screen stays and the button must return to its normal text.
    finish({ success: false });
    await waitFor(() => expect(screen.getByText('Sign In')).toBeTruthy());
  });

  it('the eye button shows the password in clear and flips its icon', () => {
    render(<LoginScreen />);
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeTruthy();
  });

  // The query form returns null where the get form would throw, so it can prove that no such
  // control exists.
  it('"Contact Admin" is text, not a working link or button', () => {
    render(<LoginScreen />);
    expect(screen.getByText('Contact Admin').props.onPress).toBeUndefined();
    expect(screen.queryByRole('button', { name: 'Contact Admin' })).toBeNull();
    expect(screen.queryByRole('link', { name: 'Contact Admin' })).toBeNull();
  });

  it('Enter in the password field signs in, once while a sign-in runs', async () => {
    // Never settles, so the sign-in is still running when Enter is pressed again.
    login.mockReturnValue(new Promise(() => undefined));
    render(<LoginScreen />);
    fireEvent.changeText(screen.getByLabelText('Email or Mobile'), 'asha@example.com');
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    // Waits until the busy state is on screen; the second Enter then tests the guard against a
    // repeated request.
    await waitFor(() => expect(screen.getByText('Signing In...')).toBeTruthy());
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(login).toHaveBeenCalledTimes(1);
    expect(login).toHaveBeenCalledWith('asha@example.com', 'secret');
  });
});
