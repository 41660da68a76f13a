import { safeWebUrl } from './safe-url';

export const CLOSE_CAPTION = 'Return to KVT';

export interface InAppBrowser {
  /** Opens a web page over the app. Only http and https addresses open. */
  open(address: string, closeCaption?: string): void;
  /** Opens a page in the phone's own browser. */
  openSystem(address: string): void;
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
