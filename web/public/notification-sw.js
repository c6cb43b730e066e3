// Our notifications' service worker. The page shows the notifications through this worker's
// registration; the worker reports a tap or a dismissal back to the page, whose notification
// manager then opens the start screen or sends the dismissal broadcast.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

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
  if (notification.data?.autoCancel) notification.close();
  event.waitUntil(
    windows().then(async (pages) => {
      // Without an open page, opening the app is what the tap would do there: it starts at its start screen.
      if (pages.length === 0) return self.clients.openWindow(self.registration.scope);
      await pages[0].focus().catch(() => undefined);
      // Only the tab that polls knows the notification; every tab hears of the tap, that one acts.
      if (id !== undefined) for (const page of pages) page.postMessage({ kalmi: 'notification', event: 'click', id });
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
