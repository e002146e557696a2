// Zilvora's service worker: keeps the app shell at hand so that a reload without a network
// shows the app (and its own "no connection" message) rather than the browser's error page.
//
// It answers only the app's own pages and the static files of the web build. The API, the
// pictures, the public booking pages, the QR renderer and the subscribed calendars always go to
// the network untouched: every screen loads its data afresh, and offline an API call must fail
// as a network error, never come back as a cached answer or as an HTML page in place of JSON.
const CACHE = 'zilvora-shell-v1';
const SHELL = '/index.html';
const NEVER = ['/api', '/temvaro-api', '/media', '/b', '/v1', '/cal'];

function isNeverPath(pathname) {
  return NEVER.some((p) => pathname === p || pathname.startsWith(p + '/') || pathname.startsWith(p + '?'));
}

// The page and the files it names (the bundle, the icons) are kept at install, since the first
// visit fetched them before this worker was in charge.
async function cacheShell() {
  const cache = await caches.open(CACHE);
  const response = await fetch(new Request(SHELL, { cache: 'no-cache' }));
  if (!response.ok) return;
  const html = await response.clone().text();
  await cache.put(SHELL, response);
  const named = [...html.matchAll(/(?:src|href)="(\/[^"]+)"/g)].map((m) => m[1]).filter((p) => !isNeverPath(p));
  await Promise.all(named.map((p) => cache.add(p).catch(() => undefined)));
}

self.addEventListener('install', (event) => {
  event.waitUntil(cacheShell().then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

async function networkFirst(request, fallbackKey) {
  const cache = await caches.open(CACHE);
  try {
    const response = await fetch(request);
    if (response.ok && response.type === 'basic') {
      await cache.put(fallbackKey ?? request, response.clone());
    }
    return response;
  } catch (err) {
    const cached = await cache.match(fallbackKey ?? request);
    if (cached) return cached;
    throw err;
  }
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || isNeverPath(url.pathname)) return;

  if (request.mode === 'navigate') {
    // Every route of the app is the same page; keep the newest copy of it for offline reloads.
    event.respondWith(networkFirst(request, SHELL));
    return;
  }
  // The build's hashed bundles, fonts and icons: fresh from the network when it answers,
  // the last copy seen when it does not.
  if (url.pathname.startsWith('/_expo/') || url.pathname.startsWith('/assets/') || url.pathname.startsWith('/icons/')) {
    event.respondWith(networkFirst(request));
  }
});
