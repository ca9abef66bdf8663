import '@/test/phoneMocks';

import { Platform } from 'react-native';

import { getMimeType } from '@/lib/voucherFormat';
import { phone, resetPhone } from '@/test/phone';

import { downloadDocument, previewDocument } from './documentActions';

jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));

const SERVER = 'https://files.test/documents';
const CACHE = 'file:///data/cache/';
const android = Platform.OS === 'android';
const browser = jest.requireMock('expo-web-browser') as { openBrowserAsync: jest.Mock };
const launcher = () => jest.requireMock('@/platform/intentLauncher') as { startActivity: jest.Mock };

beforeEach(() => {
  jest.clearAllMocks();
  const device = resetPhone({ apiLevel: 33 });
  for (const name of ['claim.pdf', 'offer.docx', 'receipt.jpg'])
    device.remoteFiles.set(`${SERVER}/${name}`, `<${name}>`);
});

describe('download', () => {
  it('saves a PDF where the phone keeps documents: Android Downloads, iOS share sheet', async () => {
    expect(await downloadDocument(`${SERVER}/claim.pdf`, 'claim.pdf')).toBe('saved');
    const device = phone();
    // Documents need no media library access on either phone.
    expect(device.mediaAccessAsked).toEqual([]);
    if (android) {
      expect(device.createdDocuments).toEqual([
        {
          uri: 'content://com.android.externalstorage.documents/tree/primary%3ADownload/document/claim.pdf',
          mimeType: 'application/pdf',
        },
      ]);
      expect(device.files.get(device.createdDocuments[0].uri)).toBe('<claim.pdf>');
      expect(device.shareSheets).toEqual([]);
    } else {
      expect(device.shareSheets).toEqual([{ url: `${CACHE}claim.pdf`, mimeType: 'application/pdf' }]);
      expect(device.createdDocuments).toEqual([]);
    }
    expect(device.album).toBeNull();
  });

  it('asks for the Android folder once and remembers it; asks again when the grant is gone', async () => {
    await downloadDocument(`${SERVER}/claim.pdf`, 'claim.pdf');
    await downloadDocument(`${SERVER}/offer.docx`, 'offer.docx');
    const folderPrompts = () => phone().prompts.filter((prompt) => prompt === 'choose-folder').length;
    expect(folderPrompts()).toBe(android ? 1 : 0);
    phone().grantedFolders.clear();
    expect(await downloadDocument(`${SERVER}/claim.pdf`, 'claim.pdf')).toBe('saved');
    expect(folderPrompts()).toBe(android ? 2 : 0);
  });

  it('an Android folder choice cancelled saves nothing and reports the failure', async () => {
    phone().answers.downloadFolder = 'cancel';
    const outcome = await downloadDocument(`${SERVER}/claim.pdf`, 'claim.pdf');
    expect(outcome).toBe(android ? 'failed' : 'saved');
    expect(phone().createdDocuments).toEqual([]);
  });

  it('keeps images in the media library album "Download", asked write-only on Android', async () => {
    expect(await downloadDocument(`${SERVER}/receipt.jpg`, 'receipt.jpg')).toBe('saved');
    expect(await downloadDocument(`${SERVER}/receipt.jpg`, 'receipt.jpg')).toBe('saved');
    expect(phone().album).toEqual({ name: 'Download', assets: [`${CACHE}receipt.jpg`, `${CACHE}receipt.jpg`] });
    expect(phone().prompts).toEqual(['media']);
    expect(phone().mediaAccessAsked).toEqual(Array(2).fill(android ? 'write-only' : 'read-write'));
    expect(phone().shareSheets).toEqual([]);
  });

  it.each([
    ['media access refused for an image', 'receipt.jpg', () => (phone().answers.media = 'denied'), 'permission-denied'],
    ['a document the server does not have', 'missing.pdf', () => undefined, 'failed'],
  ])('%s', async (_, name, arrange, outcome) => {
    arrange();
    expect(await downloadDocument(`${SERVER}/${name}`, name)).toBe(outcome);
    expect(phone().album).toBeNull();
    expect(phone().createdDocuments).toEqual([]);
  });
});

describe('preview', () => {
  it('opens the downloaded file: the view action on Android, the share sheet on iOS, never the remote address', async () => {
    const outcome = await previewDocument(`${SERVER}/claim.pdf`, 'claim.pdf', { mimeTypeOf: getMimeType });
    expect(outcome).toBe('opened');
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
    expect(browser.openBrowserAsync.mock.calls).toEqual([[`${SERVER}/receipt.jpg`, {}]]);
    expect(phone().files.size).toBe(0);
  });
});
