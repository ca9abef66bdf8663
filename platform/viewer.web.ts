export interface BrowserLook {
  toolbarColor?: string;
  controlsColor?: string;
  showTitle?: boolean;
  enableBarCollapsing?: boolean;
}

function openTab(url: string) {
  if (!window.open(url, '_blank', 'noopener')) throw new Error('The browser blocked the new tab');
}

/** In a browser, a preview opens in a new tab. */
export async function openInAppBrowser(url: string, _look: BrowserLook = {}): Promise<void> {
  openTab(url);
}

export async function startViewAction(_contentUri: string, _mimeType: string, remoteUrl: string): Promise<void> {
  openTab(remoteUrl);
}
