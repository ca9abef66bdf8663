import { errorText } from '@/lib/errors';
import { logger } from '@/lib/logger';
import { oneAtATime } from '@/lib/oneAtATime';
import { extensionOf, getMimeType, IMAGE_EXTENSIONS, isWebAddress, safeFileName } from '@/lib/voucherFormat';
import { saveToUserFiles } from '@/platform/fileExport';
import { downloadToCache, shareableUri } from '@/platform/fileTransfer';
import { requestMediaPermission, saveImageToAlbum } from '@/platform/mediaLibrary';
import { type BrowserLook, openInAppBrowser, startViewAction } from '@/platform/viewer';

export type PreviewOutcome = 'opened' | 'download-failed' | 'failed';
/**
 * `handed-over`: given to iOS's share sheet, whose closing tells nothing of
 * whether the file was kept; `no-folder`: Android granted no folder (backed
 * out, or the Download folder itself chosen, which Android 11+ refuses).
 */
export type DownloadOutcome = 'permission-denied' | 'saved' | 'handed-over' | 'no-folder' | 'failed';

/** What the screens say before the system asks where to keep a file. */
export const CHOOSE_PLACE_TEXT = 'Choose where to keep the file';

/** What the screens say when Android granted no folder. */
export const NO_FOLDER_TEXT =
  'The file was not saved: no folder was chosen. Android does not allow the Download folder itself; ' +
  'choose or create a folder inside it, for example "Field Attendance".';

/**
 * What a document action shows over the app (the in-app browser, the view
 * action, iOS's share sheet, Android's folder picker) shows one at a time:
 * while one is open, each library refuses a second (SharingModule.kt,
 * IntentLauncherModule.kt, FileSystemLegacyModule.kt; WebBrowserModule.swift
 * answers "locked") or never answers it (SharingModule.swift, when UIKit drops
 * the presentation). A press for what is open already joins it; any other
 * waits for it to close. Downloads run alongside.
 */
const showOverTheApp = oneAtATime();

interface PreviewOptions {
  /** The MIME type handed to the view action, by file name. */
  mimeTypeOf: (fileName: string) => string;
  browserLook?: BrowserLook;
}

/**
 * Opens a document: images in the in-app browser, anything else downloaded
 * into the cache and handed to the system's view action.
 */
export async function previewDocument(url: string, fileName: string, options: PreviewOptions): Promise<PreviewOutcome> {
  try {
    // Only web addresses are opened or fetched; anything else counts as missing.
    if (!isWebAddress(url)) throw new Error('The document has no web address');
    if (IMAGE_EXTENSIONS.has(extensionOf(fileName))) {
      await showOverTheApp(`browser ${url}`, () => openInAppBrowser(url, options.browserLook));
      return 'opened';
    }
    const downloaded = await downloadToCache(url, safeFileName(fileName));
    if (downloaded.status !== 200) return 'download-failed';
    const contentUri = await shareableUri(downloaded.uri);
    await showOverTheApp(`view ${contentUri}`, () => startViewAction(contentUri, options.mimeTypeOf(fileName), url));
    return 'opened';
  } catch (error) {
    logger.error('Preview failed:', errorText(error));
    return 'failed';
  }
}

interface DownloadSteps {
  /** Access is granted and the download starts. */
  onGranted?: () => void;
  /** The system is about to ask where to keep the file. */
  onChoosePlace?: () => void;
}

/**
 * Saves a document on the phone. The media library takes only images: they go
 * to the photos (iOS: into its "Download" album); other files to the user's
 * files (Android: a folder inside Downloads chosen once; iOS: the share
 * sheet with "Save to Files"). In a browser, the browser's downloads.
 */
export async function downloadDocument(
  url: string,
  fileName: string,
  { onGranted, onChoosePlace }: DownloadSteps = {},
): Promise<DownloadOutcome> {
  try {
    const name = safeFileName(fileName);
    const isImage = IMAGE_EXTENSIONS.has(extensionOf(name));
    if (isImage && !(await requestMediaPermission())) return 'permission-denied';
    onGranted?.();
    if (!isWebAddress(url)) throw new Error('The document has no web address');
    const downloaded = await downloadToCache(url, name);
    if (downloaded.status !== 200) return 'failed';
    if (!isImage) {
      const save = () => saveToUserFiles(downloaded.uri, name, getMimeType(name), onChoosePlace);
      return await showOverTheApp(`save ${downloaded.uri}`, save);
    }
    await saveImageToAlbum(downloaded.uri, name);
    return 'saved';
  } catch (error) {
    logger.error('Download failed:', errorText(error));
    return 'failed';
  }
}
