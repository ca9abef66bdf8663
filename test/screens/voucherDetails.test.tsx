/**
 * The documents of a voucher on the simulated phone: what the employee sees
 * while the system shows a document over the app, and after it closes.
 */
import '@/test/phoneMocks';

import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, Platform } from 'react-native';

import VoucherDetails from '@/screens/VoucherDetailsScreen';
import { closeShareSheet, phone, resetPhone } from '@/test/phone';
import { renderScreen } from '@/test/renderScreen';

jest.mock('expo-router', () => ({ useLocalSearchParams: jest.fn() }));
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));
jest.mock('@/services/voucherService', () => ({ getDocuments: jest.fn() }));

const SERVER = 'https://files.test/vouchers/12';
const android = Platform.OS === 'android';
const alert = jest.spyOn(Alert, 'alert');
const { useLocalSearchParams } = jest.requireMock('expo-router') as { useLocalSearchParams: jest.Mock };
const { getDocuments } = jest.requireMock('@/services/voucherService') as { getDocuments: jest.Mock };

const voucher = { id: 12, voucher_type: 'claim', category: 'travel', amount: 250, voucher_status_name: 'Submitted' };
const documents = ['claim.pdf', 'offer.docx'].map((name, index) => ({
  id: index + 1,
  file_path: `vouchers/12/${name}`,
  file_url: `${SERVER}/${name}`,
  uploaded_at: '2025-03-07 14:05:00',
}));

beforeEach(() => {
  jest.clearAllMocks();
  const device = resetPhone();
  for (const { file_url: url, file_path: path } of documents) device.remoteFiles.set(url, `<${path}>`);
  getDocuments.mockResolvedValue(documents);
  useLocalSearchParams.mockReturnValue({ voucher: JSON.stringify(voucher) });
});

it.each(['Preview', 'Download'])(
  'a download pressed while claim.pdf is open (%s) waits for it to close; each button ends free',
  async (first) => {
    renderScreen(<VoucherDetails />);
    fireEvent.press(await screen.findByRole('button', { name: `${first} claim.pdf` }));
    // iOS shows the document in the share sheet, which stays open until the employee closes it.
    if (!android) await waitFor(() => expect(phone().openShareSheet).not.toBeNull());

    fireEvent.press(screen.getByRole('button', { name: 'Download offer.docx' }));
    if (!android) {
      await screen.findByRole('button', { name: 'Downloading...' });
      // Each row keeps its own step: claim.pdf's download is still asking where to keep it.
      const claimDownload = first === 'Download' ? 'Choose where to keep the file' : 'Download claim.pdf';
      expect(screen.getByRole('button', { name: claimDownload })).toBeTruthy();
      closeShareSheet();
      // The download's own sheet opens once the first has closed.
      await screen.findByRole('button', { name: 'Choose where to keep the file' });
      await screen.findByRole('button', { name: 'Download claim.pdf' });
      await waitFor(closeShareSheet);
    }

    for (const name of ['claim.pdf', 'offer.docx']) {
      const button = await screen.findByRole('button', { name: `Download ${name}` });
      expect(button.props.accessibilityState).toMatchObject({ disabled: false, busy: false });
    }
    // iOS's sheet tells nothing of where the file went: no text after it closes.
    const saved = ['Success', 'File downloaded successfully to your device', undefined];
    expect(alert.mock.calls).toEqual(android ? Array(first === 'Download' ? 2 : 1).fill(saved) : []);
    const sheets = phone().shareSheets.map(({ url }) => url);
    expect(sheets).toEqual(android ? [] : ['file:///data/cache/claim.pdf', 'file:///data/cache/offer.docx']);
  },
);
