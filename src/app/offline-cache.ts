import { afterStartup } from '../ui/after-startup';

/**
 * Web build only: the offline cache worker is registered once the page has loaded and the first
 * screen has had its turn of the line (`afterStartup`). Its code loads only then, so the first
 * screen neither carries nor waits for it, and the worker's own script and its first fetches of
 * the app's files do not compete with the first screen's lists and pictures.
 */
export function registerOfflineCache(win: Window): void {
  if (!('serviceWorker' in win.navigator)) return;
  afterStartup(win, () => {
    import('./offline-worker').then((m) => m.installOfflineWorker(win)).catch(() => undefined);
  });
}

/** The web app's install manifest, which the page links only once its first screen has had the line. */
export const MANIFEST_HREF = '/manifest.webmanifest';

/**
 * Web build only: links the install manifest once the first screen has had its turn of the line
 * (`afterStartup`). A browser fetches a linked manifest, and the icon it names, while the page is
 * still loading; the first screen needs neither. Installing is offered as soon as it is linked.
 */
export function linkInstallManifest(win: Window): void {
  afterStartup(win, () => {
    const doc = win.document;
    if (doc.querySelector('link[rel="manifest"]')) return;
    const link = doc.createElement('link');
    link.rel = 'manifest';
    link.href = MANIFEST_HREF;
    doc.head.appendChild(link);
  });
}
