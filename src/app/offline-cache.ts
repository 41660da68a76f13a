import { afterStartup } from '../ui/after-startup';

/**
 * Web build only, once the page has loaded and the first screen has had its turn of the line
 * (`afterStartup`): links the install manifest and registers the offline cache worker. Their code
 * loads only then, so the first screen neither carries nor waits for it; and neither the manifest
 * and the icon it names, which a browser fetches once the manifest is linked, nor the worker's
 * script and its first fetches of the app's files compete with the first screen's lists and pictures.
 */
export function installWebApp(win: Window): void {
  afterStartup(win, () => {
    import('./offline-worker')
      .then((m) => {
        m.linkInstallManifest(win.document);
        if ('serviceWorker' in win.navigator) m.installOfflineWorker(win);
      })
      .catch(() => undefined);
  });
}
