import * as WebBrowser from 'expo-web-browser';
import { Platform } from 'react-native';

import { startActivity } from './intentLauncher';
import { sharing } from './sharingNative';

export interface BrowserLook {
  toolbarColor?: string;
  controlsColor?: string;
  showTitle?: boolean;
  enableBarCollapsing?: boolean;
}

export async function openInAppBrowser(url: string, look: BrowserLook = {}): Promise<void> {
  await WebBrowser.openBrowserAsync(url, look);
}

/** Grants the receiving app read access to the content address. */
const FLAG_GRANT_READ_URI_PERMISSION = 1;

/**
 * Hands a downloaded file to the system's view action. iOS has no such action
 * for apps; there the share sheet opens the same downloaded file, with its
 * preview and the apps that can open it.
 */
export async function startViewAction(contentUri: string, mimeType: string, _remoteUrl: string): Promise<void> {
  if (Platform.OS === 'android') {
    await startActivity('android.intent.action.VIEW', {
      data: contentUri,
      flags: FLAG_GRANT_READ_URI_PERMISSION,
      type: mimeType,
    });
    return;
  }
  await sharing.shareAsync(contentUri, { mimeType });
}
