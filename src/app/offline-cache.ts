const WORKER = '/sw.js';

function isLocalHost(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/**
 * Web build only: registers the offline cache worker once the page has loaded.
 * On the local machine a missing worker script means a development server, so any
 * old worker is removed and the page reloads instead.
 */
export function registerOfflineCache(win: Window): void {
  const nav = win.navigator;
  if (!('serviceWorker' in nav)) return;
  win.addEventListener('load', () => {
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
  });
}
