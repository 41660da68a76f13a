// Offline cache: the app's own built files, so the shell opens without a network.
// API replies are never cached: they always go to the server.
// The build fills in the list of files and gives the cache a name of its own per build.
const CACHE = 'kvt-shell';
const PRECACHE = [];

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(PRECACHE.length > 0 ? PRECACHE : ['/']))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin || url.pathname.startsWith('/api/'))
    return;
  if (request.mode === 'navigate') {
    // Pages: the network first, the cached shell when offline.
    event.respondWith(fetch(request).catch(() => caches.match('/')));
    return;
  }
  if (
    url.pathname.startsWith('/assets/') ||
    url.pathname.startsWith('/icons/') ||
    url.pathname.startsWith('/animations/')
  ) {
    // Built files carry a content hash in their name; icons and the animation change only with
    // a new build, whose new cache name drops the old copies.
    event.respondWith(
      caches.match(request).then(
        (hit) =>
          hit ||
          fetch(request).then((reply) => {
            if (reply.ok) {
              const copy = reply.clone();
              caches.open(CACHE).then((cache) => cache.put(request, copy));
            }
            return reply;
          }),
      ),
    );
  }
});
