/**
 * A session that the server ends while a voucher form is filled in: the sign-in says why, and the form comes
 * back to the same employee, not to another.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import AddVoucher from '@/routes/createVoucher';
import EditVoucher from '@/routes/editVoucher';
import LoginScreen from '@/routes/login';
import { authService } from '@/services/authService';
import { unsentVoucher } from '@/services/unsentVoucher';
import { createHttpFake } from '@/test/httpFake';
import { store } from '@/test/helpers';
import { renderScreen } from '@/test/renderScreen';

// Without route parameters by default. The edit test replaces that answer with a voucher of its
// own.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), dismissTo: jest.fn() },
  useLocalSearchParams: jest.fn(() => ({})),
}));
jest.mock('@/platform/navigation', () => ({
  appNavigation: require('@/test/navigationMock').createNavigationMock(),
}));
jest.mock('@/services/locationCollectionService', () => ({
  locationCollectionService: { stopLocationCollection: jest.fn(async () => undefined) },
}));
// The post has no answer here: claimRefusedForSession supplies the failing one. Documents come
// back as an empty list, so files on a form are those the test put there.
jest.mock('@/services/voucherService', () => ({
  api: { post: jest.fn() },
  getDocuments: jest.fn(async () => []),
  updateVoucher: jest.fn(),
  uploadDocuments: jest.fn(),
}));
jest.mock('@/platform/documentPicker', () => ({ pickDocuments: jest.fn() }));

const { router, useLocalSearchParams } = jest.requireMock('expo-router') as {
  router: Record<string, jest.Mock>;
  useLocalSearchParams: jest.Mock;
};
const { api } = jest.requireMock('@/services/voucherService') as { api: { post: jest.Mock } };
const { pickDocuments } = jest.requireMock('@/platform/documentPicker') as { pickDocuments: jest.Mock };
const alert = jest.spyOn(Alert, 'alert');
const ENDED = 'Your session has ended. Sign in again.';

beforeEach(() => {
  jest.clearAllMocks();
  const http = createHttpFake();
  http.on('POST', '/auth/logout', { status: 401, json: { message: 'Unauthenticated.' } });
  // The answered user id is the number typed as identifier, so signing in with 7 or 8 is enough to
  // choose the employee.
  http.on('POST', '/auth/mobile-login', (request) => ({
    json: {
      success: true,
      data: { access_token: 'new', user: { id: Number((request.body as { identifier: string }).identifier) } },
    },
  }));
  http.install();
});
// The unsent voucher lives in a module shared by the tests of this file. Left there, it could be
// offered to the sign-in of the next test.
afterEach(() => unsentVoucher.drop());

/** Employee 7 fills in a claim with a file; the server refuses the save because the session is over. */
async function claimRefusedForSession() {
  await store({ auth_token: 'old', user_data: '{"id":7}', user_id: '7' });
  pickDocuments.mockResolvedValue([{ uri: 'file:///cache/taxi.png', name: 'taxi.png', size: 100 }]);
  // As the voucher client does on a 401: the session ends before the request fails.
  api.post.mockImplementation(async () => {
    await authService.forceLogout();
    // Has the form of an HTTP client error, with the status under response, which lets the form
    // see a 401 and not a plain failure.
    throw { response: { status: 401, data: { message: 'Unauthenticated.' } } };
  });
  const form = renderScreen(<AddVoucher />);
  fireEvent.press(screen.getByRole('button', { name: 'Voucher Type: Select Type' }));
  fireEvent.press(screen.getByRole('menuitem', { name: 'Claim' }));
  fireEvent.press(screen.getByRole('button', { name: 'Category: Select Category' }));
  fireEvent.press(screen.getByRole('menuitem', { name: 'Service' }));
  fireEvent.changeText(screen.getByLabelText('Amount'), '450');
  fireEvent.changeText(screen.getByLabelText('User Remarks'), 'Taxi to the client');
  fireEvent.press(screen.getByRole('button', { name: 'Upload Files' }));
  await screen.findByText('Selected Files (1)');
  fireEvent.press(screen.getByRole('button', { name: 'Create' }));
  await waitFor(() => expect(api.post).toHaveBeenCalled());
  // The button being enabled again means the failed save has run to its end. Only then is the form
  // removed, as it would be when the app moves to the sign-in.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Create' })).toBeEnabled());
  form.unmount();
}

/**
 * Requires a session that was ended beforehand, because it insists on the message saying so before
 * it fills in the form.
 */
async function signInAs(id: string) {
  renderScreen(<LoginScreen />);
  expect(await screen.findByText(ENDED)).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Email or Mobile'), id);
  fireEvent.changeText(screen.getByLabelText('Password'), 'pw');
  fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
  await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/(tabs)'));
  screen.unmount();
}

/**
 * Picks the offers out of all recorded alerts by title, so other alerts do not disturb the count.
 */
const offers = () => alert.mock.calls.filter(([title]) => title === 'Unsent Voucher');

it('the claim comes back to its employee after signing in again, with no error on the way', async () => {
  await claimRefusedForSession();
  // The ended session is explained on the sign-in, so the form itself must stay silent about the
  // 401 it received.
  expect(alert).not.toHaveBeenCalled();
  await signInAs('7');
  await waitFor(() => expect(offers()).toHaveLength(1));
  const [, message, buttons] = offers()[0];
  expect(message).toBe('Your session ended before your voucher was saved. Continue with it?');
  // Continue only asks the router to open the form. The router is a mock, so the test renders the
  // form itself afterwards, and the values must come from what was kept.
  await act(async () => buttons!.find((button) => button.text === 'Continue')!.onPress!());
  expect(router.push).toHaveBeenCalledWith('/createVoucher');

  renderScreen(<AddVoucher />);
  expect(screen.getByRole('button', { name: 'Voucher Type: Claim' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Category: Service' })).toBeTruthy();
  expect(screen.getByLabelText('Amount').props.value).toBe('450');
  expect(screen.getByLabelText('User Remarks').props.value).toBe('Taxi to the client');
  expect(screen.getByText('Selected Files (1)')).toBeTruthy();
  expect(screen.getByText('taxi.png')).toBeTruthy();
});

// The claim belongs to employee 7. The sign-in of 8 discards it, so when 7 returns there is
// nothing to offer, and the count of zero covers both sign-ins.
it("another employee's sign-in gets no offer, and the claim is gone for its own employee too", async () => {
  await claimRefusedForSession();
  await signInAs('8');
  // Ends the session of employee 8, so that the next sign-in again finds the message it expects.
  await act(async () => authService.forceLogout());
  await signInAs('7');
  expect(offers()).toHaveLength(0);
});

it('the sign-in says nothing of an ended session when none ended', async () => {
  renderScreen(<LoginScreen />);
  // Lets pending effects finish first, so a message that appears a moment after the first render
  // would not be missed.
  await act(async () => undefined);
  expect(screen.getByText('Welcome Back')).toBeTruthy();
  expect(screen.queryByText(ENDED)).toBeNull();
});

// The kept form is matched by voucher id. Kept for 12 and opened with 12, it shows 1,250 and the
// file; opened with 13, it shows the 90 from the route and no file.
it.each([
  ['the voucher it was kept for', 12, true],
  ['another voucher', 13, false],
])('an edit form continued with opens %s as it was', async (_, openedId, restored) => {
  const edited = { id: 12, voucher_type: 'claim', category: 'service', amount: 1250, user_remarks: 'Hotel, 2 nights' };
  const file = { uri: 'file:///cache/bill.pdf', name: 'bill.pdf', size: 100 };
  // Puts the kept form in place directly, without going through a sign-in. The amount is held as
  // typed, comma included, apart from the number 1250 in the voucher.
  unsentVoucher.restore({ screen: 'edit', voucher: edited, amountText: '1,250', files: [file] });
  // The route carries the voucher as JSON text. Its amount of 90 differs from the kept one, so the
  // field tells which source was used.
  useLocalSearchParams.mockReturnValue({ voucher: JSON.stringify({ ...edited, id: openedId, amount: 90 }) });
  renderScreen(<EditVoucher />);
  await act(async () => undefined);
  expect(screen.getByLabelText('Amount').props.value).toBe(restored ? '1,250' : '90');
  expect(screen.queryByText('bill.pdf') !== null).toBe(restored);
});
