import { errorText } from '@/lib/errors';
import { logger } from '@/lib/logger';
import { extensionOf, getMimeType, IMAGE_EXTENSIONS, isWebAddress, safeFileName } from '@/lib/voucherFormat';
import { saveToUserFiles } from '@/platform/fileExport';
import { downloadToCache, shareableUri } from '@/platform/fileTransfer';
import { requestMediaPermission, saveImageToAlbum } from '@/platform/mediaLibrary';
import { type BrowserLook, openInAppBrowser, startViewAction } from '@/platform/viewer';

export type PreviewOutcome = 'opened' | 'download-failed' | 'failed';
export type DownloadOutcome = 'permission-denied' | 'saved' | 'failed';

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
      await openInAppBrowser(url, options.browserLook);
      return 'opened';
    }
    const downloaded = await downloadToCache(url, safeFileName(fileName));
    if (downloaded.status !== 200) return 'download-failed';
    await startViewAction(await shareableUri(downloaded.uri), options.mimeTypeOf(fileName), url);
    return 'opened';
  } catch (error) {
    logger.error('Preview failed:', errorText(error));
    return 'failed';
  }
}

/**
 * Saves a document on the phone. The media library takes only images: they go
 * to its "Download" album; other files to the user's files (Android's
 * Downloads through a folder chosen once, iOS's share sheet with "Save to
 * Files"). In a browser, the browser's downloads.
 */
export async function downloadDocument(
  url: string,
  fileName: string,
  onGranted?: () => void,
): Promise<DownloadOutcome> {
  try {
    const name = safeFileName(fileName);
    const isImage = IMAGE_EXTENSIONS.has(extensionOf(name));
    if (isImage && !(await requestMediaPermission())) return 'permission-denied';
    onGranted?.();
    if (!isWebAddress(url)) throw new Error('The document has no web address');
    const downloaded = await downloadToCache(url, name);
    if (downloaded.status !== 200) return 'failed';
    if (isImage) await saveImageToAlbum(downloaded.uri, name);
    else if (!(await saveToUserFiles(downloaded.uri, name, getMimeType(name)))) return 'failed';
    return 'saved';
  } catch (error) {
    logger.error('Download failed:', errorText(error));
    return 'failed';
  }
}
