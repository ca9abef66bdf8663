/**
 * The documents of a save, through the real voucher client to a fake server
 * that stores what it takes: each chosen file must reach the server once,
 * whatever the employee presses after a refusal or a success.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import AddVoucher from '@/routes/createVoucher';
import EditVoucher from '@/routes/editVoucher';
import { authService } from '@/services/authService';
import { advance, store } from '@/test/helpers';
import { createHttpFake, type FakeReply, type FakeRequest, type HttpFake } from '@/test/httpFake';
import { renderScreen } from '@/test/renderScreen';

jest.mock('expo-router', () => ({
  router: { back: jest.fn(), dismissTo: jest.fn() },
  useLocalSearchParams: jest.fn(() => ({})),
}));
jest.mock('@/platform/documentPicker', () => ({ pickDocuments: jest.fn() }));
jest.mock('@/platform/navigation', () => ({
  appNavigation: require('@/test/navigationMock').createNavigationMock(),
}));

const { useLocalSearchParams, router } = jest.requireMock('expo-router') as {
  useLocalSearchParams: jest.Mock;
  router: { dismissTo: jest.Mock };
};
/**
 * The fake picker has no answer of its own; each test gives it the files before pressing the
 * button that opens it.
 */
const { pickDocuments } = jest.requireMock('@/platform/documentPicker') as { pickDocuments: jest.Mock };
const alert = jest.spyOn(Alert, 'alert');

const picked = (name: string, mimeType: string) => ({ uri: `file:///cache/${name}`, name, size: 1024, mimeType });
// A PNG by its name and declared type whose content the server's check refuses.
const REFUSED = 'bad.png';
const REFUSAL = `File type not supported: ${REFUSED}`;

let http: HttpFake;

/**
 * The server's document upload as it answers (server/routes/api/v1/employee/documents.ts); the names it stored.
 * An upload sent again under its Idempotency-Key is answered as the first was; the first `lostReplies` replies
 * are stored but never reach the phone.
 */
function documentStore(voucherId: number, lostReplies = 0): string[] {
  const stored: string[] = [];
  // Replies are remembered by Idempotency-Key for this one store, so two stores never answer for
  // each other.
  const answered = new Map<string, FakeReply>();
  http.on('POST', `/vouchers/${voucherId}/documents`, (request) => {
    const key = request.headers['Idempotency-Key'];
    // A known key skips `upload`, so a repeated request leaves `stored` as it was.
    const reply = answered.get(key) ?? upload(request);
    // Refusals are not remembered: a 422 sent again under its key is checked afresh. A request
    // without a key is never remembered either, so sending it twice stores its files twice.
    if (key && reply.status === 201) answered.set(key, reply);
    // This runs after the names are stored and the reply is remembered. The client sees a failure
    // although the server has the file, and a repeat under the same key gets the remembered 201.
    if (lostReplies > 0) {
      lostReplies -= 1;
      return 'network-error';
    }
    return reply;
  });
  const upload = (request: FakeRequest): FakeReply => {
    // The parts are { uri, name, type } records of React Native's FormData rather than browser
    // File objects, hence the cast.
    const parts = (request.rawBody as FormData).getAll('files[]') as unknown as { name: string }[];
    const names = parts.map((part) => part.name);
    // One refused file turns down its whole request, before anything is stored. A good file sent
    // in the same request as bad.png is therefore missing from `stored` too.
    if (names.includes(REFUSED))
      return { status: 422, json: { success: false, message: REFUSAL, errors: { 'files[]': [REFUSAL] } } };
    stored.push(...names);
    // The names are already in `stored` here, so its length is counted back to find the first new
    // id. With one file stored before and two arriving, the length is 3 and the ids are 3 - 2 + 0
    // + 1 = 2 and then 3.
    const data = names.map((name, index) => ({
      id: stored.length - names.length + index + 1,
      file_path: `vouchers/${voucherId}/${name}`,
    }));
    return { status: 201, json: { success: true, message: 'Documents uploaded successfully', data } };
  };
  return stored;
}

const draft = {
  id: 12,
  voucher_type: 'claim',
  category: 'service',
  amount: 250,
  user_remarks: 'Taxi',
  voucher_status_id: 1,
  voucher_status_name: 'Draft',
};

/**
 * Fills in a valid form but does not press Create. The id 9 in the POST reply ties the routes
 * together: the later PUT and the document upload are answered under /vouchers/9. The document
 * route may be added after the render because nothing is uploaded before a save.
 */
function openCreate() {
  http.on('POST', '/vouchers', { status: 201, json: { success: true, data: { id: 9 } } });
  http.on('PUT', '/vouchers/9', { json: { success: true } });
  renderScreen(<AddVoucher />);
  fireEvent.press(screen.getByRole('button', { name: 'Voucher Type: Select Type' }));
  fireEvent.press(screen.getByRole('menuitem', { name: 'Claim' }));
  fireEvent.press(screen.getByRole('button', { name: 'Category: Select Category' }));
  fireEvent.press(screen.getByRole('menuitem', { name: 'Service' }));
  fireEvent.changeText(screen.getByLabelText('Amount'), '120');
  fireEvent.changeText(screen.getByLabelText('User Remarks'), 'Taxi');
  return documentStore(9);
}

/**
 * The voucher reaches the screen as a JSON string in the route parameters, so the parameters and
 * the reply listing its documents are set before the render. The list starts empty, so every name
 * in the returned array comes from the test's own uploads.
 */
function openEdit() {
  http.on('GET', '/vouchers/12/documents', { json: { success: true, data: [] } });
  http.on('PUT', '/vouchers/12', { json: { success: true } });
  useLocalSearchParams.mockReturnValue({ voucher: JSON.stringify(draft) });
  renderScreen(<EditVoucher />);
  return documentStore(12);
}

beforeEach(async () => {
  jest.clearAllMocks();
  // The open helpers and documentStore read this shared variable when called, so each test gets a
  // fresh fake with no routes or requests left from the one before.
  http = createHttpFake();
  http.install();
  await store({ auth_token: 'token-1', user_data: '{"id":1}' });
});

afterAll(() => authService.clearTokenRefreshSchedule());

// Both rows run one scenario. `shown` differs because the create screen reports through Alert and
// the edit screen draws the text itself. `creates` is the number of POSTs to /vouchers expected
// over both presses: one when creating, none when editing.
describe.each([
  {
    where: 'creating',
    open: openCreate,
    pick: 'Upload Files',
    save: 'Create',
    creates: 1,
    shown: (text: string) => waitFor(() => expect(alert).toHaveBeenCalledWith(expect.any(String), text, undefined)),
    saved: 'Voucher created successfully!',
  },
  {
    where: 'editing',
    open: openEdit,
    pick: 'Add New Documents',
    save: 'Update Voucher',
    creates: 0,
    shown: (text: string) => screen.findByText(text),
    saved: 'Voucher updated successfully!',
  },
])('$where a voucher with a document the server refuses', ({ open, pick, save, creates, shown, saved }) => {
  it('names the file, its reason and that the voucher was saved; a retry sends only what the server lacks', async () => {
    const stored = open();
    pickDocuments.mockResolvedValue([
      picked('good.png', 'image/png'),
      picked(REFUSED, 'image/png'),
      picked('notes.pdf', 'application/pdf'),
    ]);
    fireEvent.press(screen.getByRole('button', { name: pick }));
    // notes.pdf is the last file picked; once it is listed, the picker's answer has been taken in
    // and saving can start.
    await screen.findByText('notes.pdf');

    fireEvent.press(screen.getByRole('button', { name: save }));
    await shown(`Voucher saved, but ${REFUSED} was not uploaded. ${REFUSAL}`);
    // good.png must have travelled in a request without bad.png, since the fake stores nothing
    // from a refused one. notes.pdf is still missing here, so the retry has something left to
    // send.
    expect(stored).toEqual(['good.png']);
    // Stored: no longer a file that could be taken off the list.
    expect(screen.queryByRole('button', { name: 'Remove good.png' })).toBeNull();
    expect(screen.getByText('Uploaded')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: `Remove ${REFUSED}` }));
    fireEvent.press(screen.getByRole('button', { name: save }));
    await shown(saved);
    // The exact list also catches a resend: good.png uploaded again under a new key would appear
    // twice.
    expect(stored).toEqual(['good.png', 'notes.pdf']);
    // The retry changed the voucher the first press saved; it raised no second one.
    expect(http.requestsTo('/vouchers').filter((request) => request.method === 'POST')).toHaveLength(creates);
  });
});

describe('editing a voucher, a second press while the saved screen waits to go back', () => {
  // The file's own beforeEach runs before this one, so its awaited setup still has real timers.
  // From here the test moves the clock itself, which lets it press again between the success
  // message and the return.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('sends nothing again, and the screen goes back once', async () => {
    const stored = openEdit();
    pickDocuments.mockResolvedValue([picked('good.png', 'image/png')]);
    fireEvent.press(screen.getByRole('button', { name: 'Add New Documents' }));
    await act(() => advance(50, 10));
    fireEvent.press(screen.getByRole('button', { name: 'Update Voucher' }));
    await act(() => advance(100, 10));
    expect(screen.getByText('Voucher updated successfully!')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Update Voucher' }));
    // Moves the clock past the delay before the screen goes back, so a second return set off by
    // the second press would be counted as well.
    await act(() => advance(1500, 10));
    expect(stored).toEqual(['good.png']);
    // The single request is the PUT of the first press; the document requests have a longer path
    // and are not counted here.
    expect(http.requestsTo('/vouchers/12')).toHaveLength(1);
    expect(router.dismissTo).toHaveBeenCalledTimes(1);
  });
});

describe('creating a voucher when replies are lost', () => {
  it('each press after a lost reply sends the same key again: one voucher, each document stored once', async () => {
    openCreate();
    // Takes over the upload route that openCreate has just set up, this time losing the first
    // reply. The final assertion reads this list, not the one openCreate returned.
    const stored = documentStore(9, 1);
    const created: string[] = [];
    // `created` gathers distinct keys, so a repeated key stands for the same voucher. The fake has
    // recorded the current request before this runs, so the count is 1 during the first POST and
    // that reply alone is lost.
    http.on('POST', '/vouchers', (request) => {
      const key = request.headers['Idempotency-Key'];
      if (!created.includes(key)) created.push(key);
      // The first voucher is created, but its reply never arrives.
      return created.length === 1 && http.requestsTo('/vouchers').length === 1
        ? 'network-error'
        : { status: 201, json: { success: true, data: { id: 9 } } };
    });
    pickDocuments.mockResolvedValue([picked('good.png', 'image/png')]);
    fireEvent.press(screen.getByRole('button', { name: 'Upload Files' }));
    await screen.findByText('good.png');

    // Press 1 loses the reply to the voucher. Press 2 repeats its key and gets id 9, but then
    // loses the reply to the upload. Waiting for the exact number of alerts matters, because the
    // alert of press 1 would already satisfy a check on the text alone.
    for (let press = 1; press <= 2; press += 1) {
      fireEvent.press(screen.getByRole('button', { name: 'Create' }));
      await waitFor(() => expect(alert).toHaveBeenCalledTimes(press));
      expect(alert).toHaveBeenLastCalledWith('Error', expect.any(String), undefined);
    }
    fireEvent.press(screen.getByRole('button', { name: 'Create' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Success', 'Voucher created successfully!', undefined));

    // A single entry shows that both POSTs carried the same key, 32 lowercase hex digits long.
    expect(created).toEqual([expect.stringMatching(/^[0-9a-f]{32}$/)]);
    const uploads = http.requestsTo('/vouchers/9/documents');
    // The uploads come from presses 2 and 3. The second is answered from the remembered reply,
    // which is why good.png is stored once.
    expect(uploads).toHaveLength(2);
    expect(uploads[1]!.headers['Idempotency-Key']).toBe(uploads[0]!.headers['Idempotency-Key']);
    expect(stored).toEqual(['good.png']);
  });
});
