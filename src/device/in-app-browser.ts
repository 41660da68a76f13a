import { findHost, hostBrowser, type InAppBrowserOptions } from './phone-host';
import { safeWebUrl } from './safe-url';

export const CLOSE_CAPTION = 'Return to KVT';

export interface InAppBrowser {
  /** Opens a web page over the app. Only http and https addresses open. */
  open(address: string, closeCaption?: string): void;
  /** Opens a page in the phone's own browser. */
  openSystem(address: string): void;
}

/** Full screen, no address bar or navigation, black toolbar, gold close button. */
export function browserOptions(closeCaption: string = CLOSE_CAPTION): InAppBrowserOptions {
  return {
    fullscreen: true,
    addressBar: false,
    navigationButtons: false,
    toolbarColor: '#000000',
    toolbarOpaque: true,
    closeButtonColor: '#E5C649',
    closeButtonCaption: closeCaption,
    newWindow: true,
  };
}

/** Outside a phone: a new browser window, without a handle back to the app. */
export class WindowBrowser implements InAppBrowser {
  constructor(private readonly win: Window = window) {}
  open(address: string, _closeCaption: string = CLOSE_CAPTION): void {
    const url = safeWebUrl(address, this.win.location.href);
    if (url) this.win.open(url, '_blank', 'noopener');
  }
  openSystem(address: string): void {
    this.open(address);
  }
}

/**
 * The shell's in-app browser and system browser where it offers them, each looked
 * up at the moment of use; a new window otherwise. Addresses other than http and
 * https are refused before anything opens.
 */
export class HostInAppBrowser implements InAppBrowser {
  private readonly fallback: WindowBrowser;
  constructor(private readonly win: Window = window) {
    this.fallback = new WindowBrowser(win);
  }
  open(address: string, closeCaption: string = CLOSE_CAPTION): void {
    const url = safeWebUrl(address, this.win.location.href);
    if (!url) return;
    const browser = hostBrowser(this.win);
    if (browser) browser.open(url, browserOptions(closeCaption));
    else this.fallback.open(url);
  }
  openSystem(address: string): void {
    const url = safeWebUrl(address, this.win.location.href);
    if (!url) return;
    const host = findHost(this.win);
    if (host && typeof host.openSystem === 'function') host.openSystem(url);
    else this.fallback.open(url);
  }
}
