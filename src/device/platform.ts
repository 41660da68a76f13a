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
    return () => {
      this.win.removeEventListener('offline', offline);
      this.win.removeEventListener('online', online);
    };
  }
}
