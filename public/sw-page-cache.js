// Run by the service worker: when it installs, the page goes into the cache that its
// network-first route falls back on, so that the app opens offline after a single visit.
self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open('ledgerlark-page')
      .then((cache) => cache.add(new Request('/', { cache: 'no-store' })))
      .catch(() => undefined),
  );
});
