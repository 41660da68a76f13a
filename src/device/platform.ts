import { findHost, type PhoneHost } from './phone-host';

/** What the host tells about itself: its platform name and when its bridge is ready. */
export interface Platform {
  name(): string;
  onReady(callback: () => void): void;
  onNetwork(offline: () => void, online: () => void): () => void;
}

export class BrowserPlatform implements Platform {
  constructor(private readonly win: Window = window) {}
  name(): string {
    return 'browser';
  }
  onReady(callback: () => void): void {
    // A plain page has no bridge to wait for.
    callback();
  }
  onNetwork(offline: () => void, online: () => void): () => void {
    this.win.addEventListener('offline', offline);
    this.win.addEventListener('online', online);
    // A page opened without a network (from the offline cache) gets no event: say so at once.
    if (this.win.navigator.onLine === false) offline();
    return () => {
      this.win.removeEventListener('offline', offline);
      this.win.removeEventListener('online', online);
    };
  }
}

/** Inside a phone shell: its platform name and its ready signal; network events as in a browser. */
export class HostPlatform extends BrowserPlatform {
  constructor(
    private readonly host: Pick<PhoneHost, 'platform' | 'onReady' | 'onResume'>,
    private readonly hostWin: Window = window,
  ) {
    super(hostWin);
  }
  override name(): string {
    const name = this.host.platform;
    return typeof name === 'string' && name !== '' ? name : 'browser';
  }
  /**
   * Network events pause with the app in the background, so a phone that comes back to the
   * foreground reads its network state afresh.
   */
  override onNetwork(offline: () => void, online: () => void): () => void {
    const stop = super.onNetwork(offline, online);
    const resume = this.host.onResume;
    if (typeof resume !== 'function') return stop;
    const stopResume = resume.call(this.host, () => {
      if (this.hostWin.navigator.onLine === false) offline();
      else online();
    });
    return () => {
      stop();
      if (typeof stopResume === 'function') stopResume();
    };
  }
  override onReady(callback: () => void): void {
    const ready = this.host.onReady;
    if (typeof ready !== 'function') {
      callback();
      return;
    }
    // A shell that signals twice must not build the app twice.
    let called = false;
    ready.call(this.host, () => {
      if (called) return;
      called = true;
      callback();
    });
  }
}

export function detectPlatform(win: Window = window): Platform {
  const host = findHost(win);
  return host ? new HostPlatform(host, win) : new BrowserPlatform(win);
}
