/*
 * Checks the voucher editing screen with the router and the voucher service mocked: how it reads
 * its route parameter, what each of its two save buttons sends, and which input it refuses. Each
 * test calls open(), which sets the parameter and then renders, edits fields by their labels, and
 * looks at the arguments updateVoucher received and the text on screen. The mocks are shared by
 * all tests, so their recorded calls are cleared before each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import EditVoucher from '@/routes/editVoucher';
import * as vouchers from '@/services/voucherService';
import { renderScreen } from '@/test/renderScreen';

jest.mock('expo-router', () => ({
  router: { back: jest.fn(), dismissTo: jest.fn() },
  useLocalSearchParams: jest.fn(() => ({})),
}));
// updateVoucher succeeds unless a test says otherwise, and no documents exist, so the form can be
// tested without any upload.
jest.mock('@/services/voucherService', () => ({
  getDocuments: jest.fn(async () => []),
  updateVoucher: jest.fn(async () => ({ success: true })),
  uploadDocuments: jest.fn(),
  deleteDocument: jest.fn(),
}));

const service = vouchers as jest.Mocked<typeof vouchers>;
/**
 * Returns the same mock functions the screen gets from its import, so setting them here changes
 * what the screen sees.
 */
const { useLocalSearchParams, router } = jest.requireMock('expo-router') as {
  useLocalSearchParams: jest.Mock;
  router: { dismissTo: jest.Mock };
};

const draft = {
  id: 12,
  voucher_type: 'claim',
  category: 'service',
  amount: 250,
  user_remarks: 'Taxi',
  admin_remarks: null,
  voucher_status_id: 1,
  voucher_status_name: 'Draft',
  submitted_at: null,
};

/**
 * The parameter is unknown so that tests can pass undefined or broken JSON. The mock must be set
 * before rendering, since the screen reads it while it renders.
 */
function open(param: unknown) {
  useLocalSearchParams.mockReturnValue({ voucher: param });
  renderScreen(<EditVoucher />);
}

// Clears recorded calls but keeps the implementations given in the factories, so updateVoucher
// still resolves with success.
beforeEach(() => jest.clearAllMocks());

describe('EditVoucher', () => {
  // An id of 0 counts as missing. No document request in any of the three cases shows that the
  // screen stops before loading.
  it.each([
    ['missing', undefined, 'No valid voucher data provided'],
    ['not JSON', '{not json', 'Invalid voucher data'],
    ['without an id', JSON.stringify({ ...draft, id: 0 }), 'Voucher ID is missing'],
  ])('with the parameter %s shows only its text', (_, param, text) => {
    open(param);
    expect(screen.getByText(text)).toBeTruthy();
    expect(service.getDocuments).not.toHaveBeenCalled();
  });

  it('"Save as Draft" sends the whole voucher with the edited fields', async () => {
    // The screen leaves only some time after the success text, so the clock is faked to step over
    // that delay of at most 1500 ms.
    jest.useFakeTimers();
    open(JSON.stringify(draft));
    fireEvent.changeText(screen.getByLabelText('Amount'), '300.5');
    fireEvent.changeText(screen.getByLabelText('Remarks'), 'Taxi and lunch');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save as Draft' })));
    // The id goes as the string "12" although the draft holds a number, and the typed "300.5" goes
    // as the number 300.5. Untouched fields are sent back unchanged, the status among them.
    expect(service.updateVoucher).toHaveBeenCalledWith('12', {
      ...draft,
      amount: 300.5,
      user_remarks: 'Taxi and lunch',
    });
    expect(screen.getByText('Voucher Updated Successfully!')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(1500));
    expect(router.dismissTo).toHaveBeenCalledWith({ pathname: '/task', params: { refresh: 'true' } });
    jest.useRealTimers();
  });

  it('"Update Voucher" sends exactly six fields, the amount as it came when untouched', async () => {
    open(JSON.stringify(draft));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Update Voucher' })));
    // The comparison fails on an extra field, so remarks by the admin or the submission date must
    // not be sent. The status moves from 1 to 2.
    expect(service.updateVoucher).toHaveBeenCalledWith('12', {
      voucher_type: 'claim',
      category: 'service',
      amount: 250,
      user_remarks: 'Taxi',
      voucher_status_id: 2,
      save_as_draft: false,
    });
    expect(screen.getByText('Voucher updated successfully!')).toBeTruthy();
  });

  // With both signs present the comma groups thousands: "1,250.75" gives 1250.75. A lone comma
  // before one digit is the decimal sign: "99,5" gives 99.5. The field keeps the text as typed;
  // only the sent value is converted.
  it.each([
    ['1,250.75', 1250.75],
    ['99,5', 99.5],
  ])('holds, shows and sends the amount typed as "%s"', async (typed, amount) => {
    open(JSON.stringify(draft));
    fireEvent.changeText(screen.getByLabelText('Amount'), typed);
    expect(screen.getByLabelText('Amount').props.value).toBe(typed);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Update Voucher' })));
    expect(service.updateVoucher.mock.calls[0][1]).toMatchObject({ amount });
  });

  // An empty message means that typing alone shows no complaint, as for "" and "abc"; only "0"
  // gets one at once. Saving then shows both texts in all three cases.
  it.each([
    ['cleared', '', ''],
    ['0', '0', 'Amount must be Greater than 0'],
    ['abc', 'abc', ''],
  ])('an amount %s: its message while typing, and the save refuses it', async (_, text, message) => {
    open(JSON.stringify(draft));
    fireEvent.changeText(screen.getByLabelText('Amount'), text);
    if (message) expect(screen.getByText(message)).toBeTruthy();
    else expect(screen.queryByText('Amount must be Greater than 0')).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Update Voucher' })));
    expect(screen.getByText('Amount must be Greater than 0')).toBeTruthy();
    expect(screen.getByText('Please Enter all the fields')).toBeTruthy();
    expect(service.updateVoucher).not.toHaveBeenCalled();
  });

  it('remarks of blanks only are refused', async () => {
    open(JSON.stringify(draft));
    fireEvent.changeText(screen.getByLabelText('Remarks'), '   ');
    expect(screen.getByText('Remarks is required')).toBeTruthy();
  });

  it('a failed update shows its notice and keeps the form', async () => {
    // Only the next call fails; later ones fall back to the successful default.
    service.updateVoucher.mockRejectedValueOnce(new Error('500'));
    open(JSON.stringify(draft));
    fireEvent.changeText(screen.getByLabelText('Amount'), '99');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Update Voucher' })));
    await waitFor(() => expect(screen.getByText('Failed to update voucher!')).toBeTruthy());
    expect(screen.getByLabelText('Amount').props.value).toBe('99');
  });
});
