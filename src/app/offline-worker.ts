const WORKER = '/sw.js';

/** The web app's install manifest, which the page links only a while after it has loaded. */
export const MANIFEST_HREF = '/manifest.webmanifest';

/** Links the install manifest; installing is offered from then on. */
export function linkInstallManifest(doc: Document): void {
  if (doc.querySelector('link[rel="manifest"]')) return;
  const link = doc.createElement('link');
  link.rel = 'manifest';
  link.href = MANIFEST_HREF;
  doc.head.appendChild(link);
}

function isLocalHost(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/**
 * Registers the offline cache worker. On the local machine a missing worker script means a
 * development server, so any old worker is removed and the page reloads instead.
 */
export function installOfflineWorker(win: Window): void {
  const nav = win.navigator;
  if (!isLocalHost(win.location.hostname)) {
    nav.serviceWorker.register(WORKER).catch(() => undefined);
    return;
  }
  fetch(WORKER)
    .then(async (reply) => {
      const type = reply.headers.get('content-type') ?? '';
      if (reply.status === 404 || !type.includes('javascript')) {
        const registrations = await nav.serviceWorker.getRegistrations();
        if (registrations.length > 0) {
          await Promise.all(registrations.map((r) => r.unregister()));
          win.location.reload();
        }
        return;
      }
      await nav.serviceWorker.register(WORKER);
    })
    .catch(() => undefined);
}
