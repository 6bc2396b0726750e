// The offline shell: the app's own files come from the cache when there is no network, so a
// start without network still opens the sign-in page; requests to the service are never
// answered from here and fail as any lost connection does.
// The build replaces the next line with this build's version and file list.
const SHELL = { version: 'dev', files: [] };
const CACHE = `veltrano-shell-${SHELL.version}`;
const SCOPE = new URL(self.registration.scope);

self.addEventListener('install', (event) => {
  // Requests outside the app's own files (the service's) go straight to the network: through the
  // fetch handler below, which lets them pass anyway, each one waited for this worker, and for its
  // start when the browser had stopped it; a sign-in makes eight in a row.
  if (event.addRoutes && typeof URLPattern === 'function') {
    event.addRoutes({ condition: { not: { urlPattern: new URLPattern({ pathname: `${SCOPE.pathname}*`, baseURL: SCOPE.href }) } }, source: 'network' });
  }
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(['./', ...SHELL.files]))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  // Only this build's cache survives: a new build replaces the old one on its first start.
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((key) => key.startsWith('veltrano-shell-') && key !== CACHE).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== SCOPE.origin || !url.pathname.startsWith(SCOPE.pathname)) return;
  if (request.mode === 'navigate') {
    // The network first, so that a new build shows at once when there is a connection.
    event.respondWith(fetch(request).catch(() => caches.open(CACHE).then((cache) => cache.match('./')).then((shell) => shell ?? Response.error())));
    return;
  }
  event.respondWith(caches.open(CACHE).then((cache) => cache.match(request).then((hit) => hit ?? fetch(request))));
});
