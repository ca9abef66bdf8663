/*
 * Renders the voucher list and the create form against a mocked voucher service, so a test decides
 * what each call answers and then reads what the screen sent and showed. The list tests turn on
 * the order and number of getVouchers calls; the form tests turn on the body posted and on what a
 * second press does after a failure. The mocks are shared by all tests and their recorded calls
 * are cleared before each one, but clearing keeps the answers already set. A test that depends on
 * an answer therefore sets it before rendering.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import TaskScreen from '@/routes/(tabs)/task';
import AddVoucher from '@/routes/createVoucher';
import * as vouchers from '@/services/voucherService';
import { renderScreen } from '@/test/renderScreen';

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), dismissTo: jest.fn(), setParams: jest.fn() },
  useLocalSearchParams: jest.fn(() => ({})),
}));
// getVouchersCount alone has a built-in answer; the others return undefined until a test sets one.
// That is enough for updateVoucher, whose result no test sets.
jest.mock('@/services/voucherService', () => ({
  api: { post: jest.fn() },
  getVouchers: jest.fn(),
  getVouchersCount: jest.fn(async () => ({ total: 0, advance: 0, claim: 0 })),
  deleteVoucher: jest.fn(),
  updateVoucher: jest.fn(),
  uploadDocuments: jest.fn(),
}));
jest.mock('@/platform/documentPicker', () => ({ pickDocuments: jest.fn() }));

const service = vouchers as jest.Mocked<typeof vouchers>;
const { pickDocuments } = jest.requireMock('@/platform/documentPicker') as { pickDocuments: jest.Mock };
const alert = jest.spyOn(Alert, 'alert');

/**
 * `extra` is spread last and replaces single fields, leaving the rest as they are: voucher(6, {
 * voucher_status_id: 2 }) still carries the status name "Draft".
 */
const voucher = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  voucher_type: 'claim',
  category: 'service',
  amount: 10,
  user_remarks: 'r',
  voucher_status_id: 1,
  voucher_status_name: 'Draft',
  submitted_at: null,
  ...extra,
});

beforeEach(() => jest.clearAllMocks());

describe('TaskScreen', () => {
  it('shows the reply of the latest load even when an older one arrives later', async () => {
    // Each load leaves its resolver here in call order: index 0 is the load on opening, index 1
    // the one for the search. The test can then answer them in any order.
    const answers: ((page: vouchers.VoucherPage) => void)[] = [];
    service.getVouchers.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    renderScreen(<TaskScreen />);
    fireEvent.changeText(screen.getByLabelText('Search Voucher...'), 'taxi');
    await waitFor(() => expect(answers).toHaveLength(2));
    expect(service.getVouchers.mock.calls[1][0]).toEqual({ page: 1, limit: 10, search: 'taxi' });
    // The newer load is answered first. The older reply then arrives last and must not replace
    // voucher 2.
    await act(async () => answers[1]({ data: [voucher(2)], meta: { total: 1 } }));
    await act(async () => answers[0]({ data: [voucher(1)], meta: { total: 1 } }));
    expect(screen.getByText('Voucher ID: 2')).toBeTruthy();
    expect(screen.queryByText('Voucher ID: 1')).toBeNull();
  });

  it('deletes a draft after confirming, without reloading the list', async () => {
    service.getVouchers.mockResolvedValue({
      data: [voucher(5), voucher(6, { voucher_status_id: 2 })],
      meta: { total: 2 },
    });
    service.deleteVoucher.mockResolvedValue();
    renderScreen(<TaskScreen />);
    await screen.findByText('Voucher ID: 5');
    fireEvent.press(screen.getByRole('button', { name: 'Actions for voucher 5' }));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Delete' }));
    // No dialog can be tapped in the test, so the buttons are taken from the recorded Alert call
    // and the handler of Delete is run directly.
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message]).toEqual(['Delete Voucher', 'Are you sure you want to delete this voucher?']);
    await act(async () => buttons!.find((button) => button.text === 'Delete')!.onPress!());
    expect(service.deleteVoucher).toHaveBeenCalledWith(5);
    expect(screen.queryByText('Voucher ID: 5')).toBeNull();
    expect(screen.getByText('Voucher deleted successfully!')).toBeTruthy();
    // The one call is the load on opening, so the row left the list without a new request.
    expect(service.getVouchers).toHaveBeenCalledTimes(1);
    // Voucher 6 differs from a draft in its status id alone, its status name still being "Draft",
    // so it is the id that hides Edit.
    fireEvent.press(screen.getByRole('button', { name: 'Actions for voucher 6' }));
    expect(screen.queryByRole('menuitem', { name: 'Edit' })).toBeNull();
  });

  // The third value lists the queries expected after the press on Refresh, in order. With a search
  // set there are two: the first load still carries "taxi", and the second runs without it.
  it.each([
    ['no criteria set loads once', null, [{ page: 1, limit: 10 }]],
    [
      'a search set loads with it, then once more without',
      'taxi',
      [
        { page: 1, limit: 10, search: 'taxi' },
        { page: 1, limit: 10 },
      ],
    ],
  ])('a refresh with %s', async (_, search, loads) => {
    service.getVouchers.mockResolvedValue({ data: [voucher(5)], meta: { total: 1 } });
    renderScreen(<TaskScreen />);
    await screen.findByText('Voucher ID: 5');
    if (search) {
      fireEvent.changeText(screen.getByLabelText('Search Voucher...'), search);
      // The search load must have started before the calls are cleared, or it would be counted as
      // part of the refresh.
      await waitFor(() => expect(service.getVouchers).toHaveBeenCalledTimes(2));
    }
    // Drops the calls made so far but keeps the resolved value, so the refresh still gets an
    // answer.
    service.getVouchers.mockClear();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Refresh' })));
    await screen.findByText('Vouchers refreshed successfully');
    // Gives a late extra load the chance to run, so that the exact comparison below would catch
    // it.
    await act(async () => undefined);
    expect(service.getVouchers.mock.calls.map(([query]) => query)).toEqual(loads);
  });

  it('a failed load empties the list and shows the server message', async () => {
    // The rejection is a plain object rather than an Error, and its message is the text expected
    // on screen.
    service.getVouchers.mockRejectedValue({ success: false, message: 'Database is down' });
    renderScreen(<TaskScreen />);
    expect(await screen.findByText('Database is down')).toBeTruthy();
    expect(screen.getByText('No vouchers found')).toBeTruthy();
  });
});

describe('AddVoucher', () => {
  // The default amount has letters in it on purpose: "12abc" must be sent as 12. The remarks keep
  // their outer spaces, which the posted body is expected to contain unchanged.
  async function fillForm(amount = '12abc') {
    renderScreen(<AddVoucher />);
    fireEvent.press(screen.getByRole('button', { name: 'Voucher Type: Select Type' }));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Claim' }));
    fireEvent.press(screen.getByRole('button', { name: 'Category: Select Category' }));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Service' }));
    fireEvent.changeText(screen.getByLabelText('Amount'), amount);
    fireEvent.changeText(screen.getByLabelText('User Remarks'), ' Taxi ');
  }

  it('shows all four messages at once on the empty form and sends nothing', () => {
    renderScreen(<AddVoucher />);
    fireEvent.press(screen.getByRole('button', { name: 'Create' }));
    for (const text of [
      'Voucher Type is Required',
      'Voucher Category is Required',
      'Amount is required',
      'User Remarks is Required',
    ])
      expect(screen.getByText(text)).toBeTruthy();
    expect(service.api.post).not.toHaveBeenCalled();
  });

  it('sends the body of the table and returns to the reloading list', async () => {
    // The new voucher's id sits two levels down: the outer `data` is the response body, the inner
    // one the server's own field.
    (service.api.post as jest.Mock).mockResolvedValue({ data: { data: { id: 9 } } });
    await fillForm();
    fireEvent.press(screen.getByRole('button', { name: 'Draft' }));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Success', 'Voucher saved as draft successfully!', undefined),
    );
    expect(service.api.post).toHaveBeenCalledWith('/vouchers', {
      voucher_type: 'claim',
      category: 'service',
      amount: 12,
      user_remarks: ' Taxi ',
      voucher_status_id: 1,
      save_as_draft: true,
    });
    const { router } = jest.requireMock('expo-router');
    expect(router.dismissTo).toHaveBeenCalledWith({ pathname: '/task', params: { refresh: 'true' } });
  });

  // A comma is read by what surrounds it. In "12,500.50" it separates thousands and is dropped,
  // giving 12500.5; in "12,50" two digits follow and there is no point, so it is the decimal mark,
  // giving 12.5.
  it.each([
    ['12,500.50', 12500.5],
    ['12,50', 12.5],
  ])('sends the amount typed as "%s" as %d', async (typed, amount) => {
    (service.api.post as jest.Mock).mockResolvedValue({ data: { data: { id: 9 } } });
    await fillForm(typed);
    fireEvent.press(screen.getByRole('button', { name: 'Create' }));
    await waitFor(() => expect(service.api.post).toHaveBeenCalled());
    // Create sends status 2, where the Draft button sends 1 together with save_as_draft.
    expect((service.api.post as jest.Mock).mock.calls[0][1]).toMatchObject({ amount, voucher_status_id: 2 });
  });

  it('after a failed upload, the next press changes the voucher already created instead of raising another', async () => {
    (service.api.post as jest.Mock).mockResolvedValue({ data: { data: { id: 9 } } });
    // The rejection is used up by the first upload; later ones resolve with an empty list, so the
    // second press can succeed.
    service.uploadDocuments.mockRejectedValueOnce(new Error('Upload failed with status: 500')).mockResolvedValue([]);
    pickDocuments.mockResolvedValue([{ uri: 'file:///a.png', name: 'a.png', size: 100, mimeType: 'image/png' }]);
    await fillForm();
    fireEvent.press(screen.getByRole('button', { name: 'Upload Files' }));
    await screen.findByText('Selected Files (1)');
    fireEvent.press(screen.getByRole('button', { name: 'Create' }));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'Error',
        'Voucher saved, but a.png was not uploaded. Upload failed with status: 500',
        undefined,
      ),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Create' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Success', 'Voucher created successfully!', undefined));
    // Over both presses there is one POST. The second press updates voucher 9, the id from the
    // first reply, and uploads a.png again because it never arrived.
    expect(service.api.post).toHaveBeenCalledTimes(1);
    expect(service.updateVoucher).toHaveBeenCalledWith(9, expect.objectContaining({ voucher_status_id: 2 }));
    expect(service.uploadDocuments).toHaveBeenLastCalledWith(
      9,
      [expect.objectContaining({ name: 'a.png' })],
      expect.any(Function),
    );
  });

  // The field messages take the place of the general "Invalid", in the order of the fields in the
  // reply: amount first, then category, joined by a line break.
  it('shows every field message of a refusal on its own line', async () => {
    (service.api.post as jest.Mock).mockRejectedValue({
      response: { data: { message: 'Invalid', errors: { amount: ['Too big.'], category: ['Unknown.'] } } },
    });
    await fillForm();
    fireEvent.press(screen.getByRole('button', { name: 'Create' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error', 'Too big.\nUnknown.', undefined));
  });
});
