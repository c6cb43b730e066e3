// The app's one service worker. It keeps the built app, so the app starts without a network; it
// shows the server's push messages as the poller's notifications; and it reports a tap on a
// notification or its dismissal back to the page, whose notification manager then opens the start
// screen or sends the dismissal broadcast.
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';
import { notificationBadgePath, notificationIconPath } from '../platform/web/notification-pictures';

// The built app as the build lists it (HTML, scripts, styles, the SQLite WebAssembly, icons and
// pictures). Only these are answered from this cache; the API and every other address of the
// server go to the network, untouched.
const builtFiles = self.__WB_MANIFEST;
precacheAndRoute(builtFiles);
cleanupOutdatedCaches();

// Workbox keeps the files one at a time, a round trip each. The build's hashed files (kept a year
// by the browser's cache) are fetched ahead of it, a few at once, in its order: its own requests
// then come from the browser's cache, and the install takes about the time of the bytes.
const fetchesAhead = 6;
self.addEventListener('install', (event) => {
  const hashed = builtFiles.filter((entry) => entry.revision === null).map((entry) => entry.url);
  event.waitUntil(fetchAhead(hashed));
});

async function fetchAhead(urls) {
  const queue = [...urls];
  const lane = async () => {
    for (let url = queue.shift(); url !== undefined; url = queue.shift()) {
      // A failure here is workbox's to report, when its own request fails.
      await fetch(url, { credentials: 'same-origin' }).then((response) => response.arrayBuffer(), () => undefined);
    }
  };
  await Promise.all(Array.from({ length: fetchesAhead }, lane));
}

// A new version waits until the app is started again, or until the user accepts the page's
// "Versi baru tersedia" prompt: never a page half on two versions.
self.addEventListener('message', (event) => {
  if (event.data?.kalmi === 'update') self.skipWaiting();
});
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

// The server's pictures (the login background, the banners): from the network, and the copy of
// the last one seen when there is none, or when the network has not answered within a short wait
// (a network that connects and never replies). The app's own pictures never get here: workbox's
// listener comes first, and its respondWith stops the event before this one.
const pictureCache = 'kalmi-pictures';
const maxPictures = 40;
const pictureWaitMillis = 3000;

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET' || request.destination !== 'image') return;
  if (new URL(request.url).origin !== self.location.origin) return;
  event.respondWith(pictureFromNetwork(event));
});

async function pictureFromNetwork(event) {
  const { request } = event;
  const fromNetwork = fetch(request).then((response) => {
    // The page gets the picture at once; keeping its copy goes on after (also when the kept copy was shown meanwhile).
    if (response.ok && response.type === 'basic') event.waitUntil(keepPicture(request, response.clone()));
    return response;
  });
  event.waitUntil(fromNetwork.catch(() => undefined));
  let timer;
  const waited = new Promise((resolve) => (timer = setTimeout(resolve, pictureWaitMillis)));
  try {
    // The network's answer, or the kept copy once the wait is over; without a copy, the network's answer whenever it comes.
    return await Promise.race([fromNetwork, waited.then(async () => (await keptPicture(request)) ?? fromNetwork)]);
  } catch (error) {
    const kept = await keptPicture(request);
    if (kept) return kept;
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

async function keptPicture(request) {
  return (await caches.open(pictureCache)).match(request);
}

async function keepPicture(request, response) {
  const cache = await caches.open(pictureCache);
  await cache.put(request, response);
  const kept = await cache.keys();
  for (const old of kept.slice(0, Math.max(0, kept.length - maxPictures))) await cache.delete(old);
}

// A push message from the school server: the poller's notification, under the same tag, so a
// push and a poll for one alert show one notification.
self.addEventListener('push', (event) => {
  const message = pushMessageOf(event.data);
  if (!message) return;
  event.waitUntil(
    self.registration.showNotification(message.title, {
      body: message.text,
      tag: String(message.id),
      renotify: true,
      icon: new URL(notificationIconPath, self.registration.scope).href,
      badge: new URL(notificationBadgePath, self.registration.scope).href,
      // Android's pattern starts with a wait, the web's with a vibration: a zero vibration first.
      vibrate: [0, ...message.vibrate],
      data: { id: message.id, autoCancel: true, pushed: true, account: message.account },
    }),
  );
});

function pushMessageOf(data) {
  let message;
  try {
    message = data?.json();
  } catch {
    return undefined;
  }
  const valid =
    message?.kalmi === 'notification' &&
    typeof message.id === 'number' &&
    typeof message.title === 'string' &&
    typeof message.text === 'string' &&
    Array.isArray(message.vibrate) &&
    message.vibrate.every((ms) => typeof ms === 'number') &&
    (message.account === undefined || typeof message.account === 'string');
  return valid ? message : undefined;
}

function windows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

function idOf(notification) {
  const id = notification.data?.id;
  return typeof id === 'number' ? id : undefined;
}

self.addEventListener('notificationclick', (event) => {
  const { notification } = event;
  const id = idOf(notification);
  const pushed = notification.data?.pushed === true;
  const account = typeof notification.data?.account === 'string' ? notification.data.account : undefined;
  if (notification.data?.autoCancel) notification.close();
  event.waitUntil(
    windows().then(async (pages) => {
      // Without an open page, opening the app is what the tap would do there: it starts at its start
      // screen, and a pushed notification of one of several accounts then opens that account.
      if (pages.length === 0) {
        const opened = await self.clients.openWindow(self.registration.scope);
        if (opened && pushed && account !== undefined && id !== undefined) opened.postMessage({ kalmi: 'notification', event: 'click', id, pushed, account });
        return opened;
      }
      await pages[0].focus().catch(() => undefined);
      if (id === undefined) return;
      // A pushed notification is no tab's own: the tab brought to the front opens the app.
      if (pushed) pages[0].postMessage({ kalmi: 'notification', event: 'click', id, pushed, account });
      // Only the tab that polls knows the notification; every tab hears of the tap, that one acts.
      else for (const page of pages) page.postMessage({ kalmi: 'notification', event: 'click', id });
    }),
  );
});

self.addEventListener('notificationclose', (event) => {
  const id = idOf(event.notification);
  if (id === undefined) return;
  event.waitUntil(
    windows().then((pages) => {
      for (const page of pages) page.postMessage({ kalmi: 'notification', event: 'close', id });
    }),
  );
});
