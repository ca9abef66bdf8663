export interface BrowserLook {
  toolbarColor?: string;
  controlsColor?: string;
  showTitle?: boolean;
  enableBarCollapsing?: boolean;
}

function openTab(url: string) {
  // With "noopener" a browser returns no handle at all, so a blocked tab could not be told apart.
  const tab = window.open(url, '_blank');
  if (!tab) throw new Error('The browser blocked the new tab');
  tab.opener = null;
}

/** In a browser, a preview opens in a new tab. */
export async function openInAppBrowser(url: string, _look: BrowserLook = {}): Promise<void> {
  openTab(url);
}

export async function startViewAction(_contentUri: string, _mimeType: string, remoteUrl: string): Promise<void> {
  openTab(remoteUrl);
}
