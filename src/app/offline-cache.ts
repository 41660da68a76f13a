/**
 * Web build only: the offline cache worker is registered once the page has loaded. Its code
 * loads only then, so the first screen neither carries nor waits for it.
 */
export function registerOfflineCache(win: Window): void {
  if (!('serviceWorker' in win.navigator)) return;
  win.addEventListener('load', () => {
    import('./offline-worker').then((m) => m.installOfflineWorker(win)).catch(() => undefined);
  });
}
