// Zilvora's service worker: keeps the app at hand so that a reload without a network shows the
// app (and its own "no connection" message) rather than the browser's error page.
//
// It answers only the app's own pages and the static files of the web build. The API, the
// pictures, the public booking pages, the QR renderer and the subscribed calendars always go to
// the network untouched: every screen loads its data afresh, and offline an API call must fail
// as a network error, never come back as a cached answer or as an HTML page in place of JSON.
//
// Every route is a page of its own, written with its first screen in it, and the script comes
// in pieces loaded by route; the web build lists all of them on the next line (and gives the
// list a version), so that a tab never opened before still opens offline. Without the build's
// list (the development server) only the start page is kept.
const BUILD = { version: 'dev', pages: ['/'], files: [] };
const CACHE = `zilvora-shell-${BUILD.version}`;
const NOT_FOUND = '/+not-found';
const NEVER = ['/api', '/temvaro-api', '/media', '/b', '/v', '/v1', '/cal'];

function isNeverPath(pathname) {
  return NEVER.some((p) => pathname === p || pathname.startsWith(p + '/') || pathname.startsWith(p + '?'));
}

/** The key a page is kept under: its path, without the query and a trailing slash. */
function pageKey(url) {
  const trimmed = url.pathname.replace(/\/+$/, '');
  return trimmed === '' ? '/' : trimmed;
}

async function keepBuild() {
  const cache = await caches.open(CACHE);
  // One missing file must not stop the others; a page or file that did not arrive is kept the
  // next time the browser fetches it.
  await Promise.all(
    [...BUILD.pages, ...BUILD.files].map((p) =>
      fetch(new Request(p, { cache: 'no-cache' }))
        // The "not found" page comes with its own status, 404, and is kept all the same.
        .then((response) =>
          response.ok || (p === NOT_FOUND && response.status === 404) ? cache.put(p, response) : undefined,
        )
        .catch(() => undefined),
    ),
  );
}

self.addEventListener('install', (event) => {
  event.waitUntil(keepBuild().then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

async function networkFirst(request, key, fallbacks = []) {
  const cache = await caches.open(CACHE);
  try {
    const response = await fetch(request);
    if (response.ok && response.type === 'basic') {
      await cache.put(key, response.clone());
    }
    return response;
  } catch (err) {
    for (const k of [key, ...fallbacks]) {
      const cached = await cache.match(k);
      if (cached) return cached;
    }
    throw err;
  }
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || isNeverPath(url.pathname)) return;

  if (request.mode === 'navigate') {
    // Each route's own page, the newest copy seen; an address the build has no page for gets
    // the "not found" page, whose script then shows whatever the router makes of the address.
    event.respondWith(networkFirst(request, pageKey(url), [NOT_FOUND, '/']));
    return;
  }
  // The build's hashed script pieces, fonts and icons: fresh from the network when it answers,
  // the last copy seen when it does not.
  if (
    url.pathname.startsWith('/_expo/') ||
    url.pathname.startsWith('/assets/') ||
    url.pathname.startsWith('/icons/') ||
    url.pathname === '/manifest.webmanifest' ||
    url.pathname === '/favicon.ico'
  ) {
    event.respondWith(networkFirst(request, url.pathname));
  }
});

// Web push: the service sends each notification encrypted for this browser's subscription (see
// platform/push). The worker shows it, with "Geliyorum" and "İptal et" on the day-before reminder.
const ATTENDANCE_ACTIONS = [
  { action: 'attend', title: 'Geliyorum' },
  { action: 'cancel', title: 'İptal et' },
];

self.addEventListener('push', (event) => {
  let message = {};
  try {
    message = event.data ? event.data.json() : {};
  } catch {
    message = { title: 'Zilvora', body: event.data ? event.data.text() : '' };
  }
  const title = typeof message.title === 'string' && message.title ? message.title : 'Zilvora';
  const options = {
    body: typeof message.body === 'string' ? message.body : '',
    data: message.data && typeof message.data === 'object' ? message.data : {},
    tag: typeof message.tag === 'string' ? message.tag : undefined,
    icon: '/icons/icon-192.png',
    badge: '/icons/icon-192.png',
    lang: 'tr',
  };
  if (message.categoryId === 'attendance') options.actions = ATTENDANCE_ACTIONS;
  event.waitUntil(self.registration.showNotification(title, options));
});

// A tap hands the notification to the open app, which routes it as the phone app does; with no
// window open, the app opens with the notification in its address and routes it as it starts.
self.addEventListener('notificationclick', (event) => {
  const message = { type: 'zilvora-notification', data: event.notification.data || {}, action: event.action || null };
  event.notification.close();
  const work = (async () => {
    const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
    const open = windows.find((w) => new URL(w.url).origin === self.location.origin);
    if (open) {
      open.postMessage(message);
      await open.focus().catch(() => undefined);
      return;
    }
    const payload = encodeURIComponent(JSON.stringify({ data: message.data, action: message.action }));
    await self.clients.openWindow(`/?bildirim=${payload}`);
  })();
  try {
    event.waitUntil(work);
  } catch {
    // An event a script made (not the browser) cannot be extended; the work goes on regardless.
  }
});
