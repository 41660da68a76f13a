import { findHost } from './phone-host';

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
    private readonly host: { platform?: string; onReady?: (callback: () => void) => void },
    win: Window = window,
  ) {
    super(win);
  }
  override name(): string {
    const name = this.host.platform;
    return typeof name === 'string' && name !== '' ? name : 'browser';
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
