import '@/test/phoneMocks';

import { waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { getMimeType } from '@/lib/voucherFormat';
import { closeShareSheet, phone, resetPhone } from '@/test/phone';

import { downloadDocument, previewDocument } from './documentActions';

jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));

const SERVER = 'https://files.test/documents';
const CACHE = 'file:///data/cache/';
const android = Platform.OS === 'android';
const browser = jest.requireMock('expo-web-browser') as { openBrowserAsync: jest.Mock };
/**
 * Looked up on call, because only the Android branch uses the launcher.
 */
const launcher = () => jest.requireMock('@/platform/intentLauncher') as { startActivity: jest.Mock };

/** The employee closes the share sheet once it shows: iOS opens one for every document. */
const closeSheetOnIos = () => (android ? Promise.resolve() : waitFor(closeShareSheet));
/** A document action run as the employee does it, closing the sheet it opens on iOS. */
const closingTheSheet = async <T>(action: Promise<T>) => (await Promise.all([action, closeSheetOnIos()]))[0];

beforeEach(() => {
  jest.clearAllMocks();
  const device = resetPhone({ apiLevel: 33 });
  // Each file's content carries its own name, so a saved copy can be traced to its source. A name
  // not listed here, such as missing.pdf, is one the server does not have.
  for (const name of ['claim.pdf', 'offer.docx', 'receipt.jpg'])
    device.remoteFiles.set(`${SERVER}/${name}`, `<${name}>`);
});

afterEach(() => {
  // A sheet left open would hold back the documents of the next test.
  expect(phone().openShareSheet).toBeNull();
});

describe('download', () => {
  // The folder Android grants (a tree) and the document made in it, as the Storage Access Framework names them.
  const SUBFOLDER = 'content://com.android.externalstorage.documents/tree/primary%3ADownload%2FField%20Attendance';
  const SAVED_CLAIM = `${SUBFOLDER}/document/primary%3ADownload%2FField%20Attendance%2Fclaim.pdf`;

  it('saves a PDF where the phone keeps documents: a folder inside Android Downloads, the iOS share sheet', async () => {
    const steps: string[] = [];
    const onChoosePlace = () => steps.push(`choose-place after ${phone().prompts.length} prompts`);
    const outcome = await closingTheSheet(downloadDocument(`${SERVER}/claim.pdf`, 'claim.pdf', { onChoosePlace }));
    const device = phone();
    // Documents need no media library access on either phone.
    expect(device.mediaAccessAsked).toEqual([]);
    expect(steps).toEqual(['choose-place after 0 prompts']);
    if (android) {
      expect(outcome).toBe('saved');
      expect(device.createdDocuments).toEqual([{ uri: SAVED_CLAIM, mimeType: 'application/pdf' }]);
      expect(device.files.get(device.createdDocuments[0].uri)).toBe('<claim.pdf>');
      expect(device.shareSheets).toEqual([]);
    } else {
      // The share sheet's close tells nothing of whether the file was kept.
      expect(outcome).toBe('handed-over');
      expect(device.shareSheets).toEqual([{ url: `${CACHE}claim.pdf`, mimeType: 'application/pdf' }]);
      expect(device.createdDocuments).toEqual([]);
    }
    expect(device.album).toBeNull();
  });

  it('asks for the Android folder once and remembers it; asks again when the grant is gone', async () => {
    const download = (name: string) => closingTheSheet(downloadDocument(`${SERVER}/${name}`, name));
    await download('claim.pdf');
    await download('offer.docx');
    const folderPrompts = () => phone().prompts.filter((prompt) => prompt === 'choose-folder').length;
    expect(folderPrompts()).toBe(android ? 1 : 0);
    phone().grantedFolders.clear();
    expect(await download('claim.pdf')).toBe(android ? 'saved' : 'handed-over');
    expect(folderPrompts()).toBe(android ? 2 : 0);
  });

  it.each([
    ['backs out of the picker', 34, 'cancel', 'no-folder'],
    ['takes the Download folder itself on Android 11+', 30, 'choose', 'no-folder'],
    ['takes the Download folder itself on Android 10', 29, 'choose', 'saved'],
  ])('an Android employee who %s', async (_, apiLevel, answer, outcome) => {
    Object.assign(phone(), { apiLevel });
    phone().answers.downloadFolder = answer as 'cancel' | 'choose';
    const result = await closingTheSheet(downloadDocument(`${SERVER}/claim.pdf`, 'claim.pdf'));
    expect(result).toBe(android ? outcome : 'handed-over');
    expect(phone().createdDocuments).toHaveLength(android && outcome === 'saved' ? 1 : 0);
  });

  it.each([33, 32])('saves an image once and says so (Android API %i: no read access needed)', async (apiLevel) => {
    phone().apiLevel = apiLevel;
    expect(await downloadDocument(`${SERVER}/receipt.jpg`, 'receipt.jpg')).toBe('saved');
    expect(phone().savedAssets).toEqual([`${CACHE}receipt.jpg`]);
    // Saving needs only write access on Android; iOS asks for both because it also files the image
    // in an album.
    expect(phone().mediaAccessAsked).toEqual([android ? 'write-only' : 'read-write']);
    // iOS files it in the album "Download"; Android's album calls would need read access it does not have.
    expect(phone().album).toEqual(android ? null : { name: 'Download', assets: [`${CACHE}receipt.jpg`] });
    expect(phone().shareSheets).toEqual([]);
  });

  it.each([
    ['media access refused for an image', 'receipt.jpg', () => (phone().answers.media = 'denied'), 'permission-denied'],
    ['a document the server does not have', 'missing.pdf', () => undefined, 'failed'],
  ])('%s', async (_, name, arrange, outcome) => {
    // Set before arrange(), so both failures are met on the same Android level.
    phone().apiLevel = 32;
    arrange();
    expect(await downloadDocument(`${SERVER}/${name}`, name)).toBe(outcome);
    // A failure must leave nothing half saved, neither in the photos nor in the user's files.
    expect(phone().savedAssets).toEqual([]);
    expect(phone().createdDocuments).toEqual([]);
  });
});

describe('preview', () => {
  it('opens the downloaded file: the view action on Android, the share sheet on iOS, never the remote address', async () => {
    const preview = previewDocument(`${SERVER}/claim.pdf`, 'claim.pdf', { mimeTypeOf: getMimeType });
    expect(await closingTheSheet(preview)).toBe('opened');
    expect(browser.openBrowserAsync).not.toHaveBeenCalled();
    if (android) {
      expect(launcher().startActivity).toHaveBeenCalledWith('android.intent.action.VIEW', {
        data: 'content://com.company.fieldattendance.provider/cache/claim.pdf',
        flags: 1,
        type: 'application/pdf',
      });
    } else {
      expect(phone().shareSheets).toEqual([{ url: `${CACHE}claim.pdf`, mimeType: 'application/pdf' }]);
    }
  });

  it('opens an image at its address in the in-app browser without downloading it', async () => {
    expect(await previewDocument(`${SERVER}/receipt.jpg`, 'receipt.jpg', { mimeTypeOf: getMimeType })).toBe('opened');
    // Comparing the whole call list also proves that the browser was opened exactly once.
    expect(browser.openBrowserAsync.mock.calls).toEqual([[`${SERVER}/receipt.jpg`, {}]]);
    // No file on the phone means that the image was not downloaded first.
    expect(phone().files.size).toBe(0);
  });
});

it('shows one document at a time: a double press opens it once, another document waits for its close', async () => {
  const preview = () => previewDocument(`${SERVER}/claim.pdf`, 'claim.pdf', { mimeTypeOf: getMimeType });
  // Pressed in a row, before the first sheet shows.
  const pressed = [preview(), preview(), downloadDocument(`${SERVER}/offer.docx`, 'offer.docx')];
  await closeSheetOnIos();
  await closeSheetOnIos();
  expect(await Promise.all(pressed)).toEqual(['opened', 'opened', android ? 'saved' : 'handed-over']);
  // Each document's sheet once, in whichever order their downloads ended.
  const sheets = phone().shareSheets.map(({ url }) => url);
  expect(sheets.sort()).toEqual(android ? [] : [`${CACHE}claim.pdf`, `${CACHE}offer.docx`]);
});
