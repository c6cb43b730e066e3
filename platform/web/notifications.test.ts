/*
 * Runs the notification sink against an in-memory service worker, registration and permission,
 * mostly inside an Android-like context whose notification manager is joined to the sink. One
 * direction goes from `show` and `cancel` to the fake's `posts` and `shown`; the other goes from
 * `fromWorker` messages through `reportTo` to the activity and receiver, which add to `events`.
 * The fakes are mutable objects the sink holds on to, so a test can change the permission or the
 * registration midway and the same sink meets the new state at its next call.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAndroidContext, Intent, NotificationCompat, PendingIntent, type Notification } from '../component-model';
import { CapturedLog, FakeTimers } from '../testing';
import {
  installWaitMillis,
  ServiceWorkerNotifications,
  type NotificationPermissionGate,
  type WebNotificationOptions,
  type WorkerContainer,
  type WorkerRegistration,
} from './notifications';

/** A browser's service worker and notification permission, in memory. */
function fakeBrowser(permission: NotificationPermission, answer: NotificationPermission = permission) {
  // Keyed by tag, as a browser replaces notifications: a second one under tag '1' takes the first
  // one's place here, while `posts` keeps both.
  const shown = new Map<string, { title: string; options: WebNotificationOptions }>();
  const posts: { title: string; options: WebNotificationOptions }[] = [];
  const listeners: ((event: { data: unknown }) => void)[] = [];
  const registration: WorkerRegistration & { active: unknown; installing: unknown } = {
    active: {},
    installing: null,
    async showNotification(title, options) {
      posts.push({ title, options });
      shown.set(options.tag ?? '', { title, options });
    },
    async getNotifications({ tag }) {
      // A tag has one notification at most, and closing it takes it out of `shown`.
      return shown.has(tag) ? [{ close: () => void shown.delete(tag) }] : [];
    },
  };
  // `ready` is writable here, so a test can put in a promise that settles late or never.
  const serviceWorker: WorkerContainer & { ready: Promise<WorkerRegistration> } = {
    getRegistration: async () => registration,
    ready: Promise.resolve(registration),
    addEventListener: (_type, listener) => void listeners.push(listener),
  };
  const asked: NotificationPermission[] = [];
  // Mutable, as the browser's is: the user may change it in the settings at any time.
  const permissionGate: NotificationPermissionGate & { permission: NotificationPermission } = {
    permission,
    async requestPermission() {
      asked.push(answer);
      // The answer becomes the standing permission, which a later `permission()` then reads.
      permissionGate.permission = answer;
      return answer;
    },
  };
  // Calls the listeners synchronously, so a test can check the effects on the very next line.
  const fromWorker = (data: unknown) => listeners.forEach((listener) => listener({ data }));
  return { serviceWorker, registration, permissionGate, shown, posts, asked, fromWorker };
}

function setup(browser: ReturnType<typeof fakeBrowser>) {
  const log = new CapturedLog();
  // The sink takes `serviceWorker` and `permissionGate` from the options once, here. A test that
  // changes the browser later must change members of those objects; a new object put into
  // `browser` would go unnoticed.
  const sink = new ServiceWorkerNotifications(log, { ...browser, appIconUrl: '/icon.png', badgeUrl: '/badge.png' });
  const context = createAndroidContext(new FakeTimers(), log, { notifications: sink });
  // The context needs the sink to build its manager, and the sink needs that manager for its
  // reports, so this comes after both exist.
  sink.reportTo(context.notificationManager);
  const events: string[] = [];
  context.registerActivity('MainActivity', { onStart: () => void events.push('opened') });
  context.registerReceiver('NotificationEventReceiver', { onReceive: (_c, intent) => void events.push(String(intent.getAction())) });
  return { log, sink, context, events };
}

/**
 * Carries both a content and a delete intent, so a tap and a dismissal leave different entries in
 * `events`. Its vibration pattern also keeps it from being shown silent.
 */
function pollerNotification(context: ReturnType<typeof createAndroidContext>, title = 'Panic Button'): Notification {
  return new NotificationCompat.Builder(context)
    .setContentTitle(title)
    .setContentText('baris satu\nbaris dua')
    .setSmallIcon('ic_launcher')
    .setAutoCancel(true)
    .setVibrate([100, 200, 100])
    .setDefaults(NotificationCompat.DEFAULT_SOUND)
    .setContentIntent(PendingIntent.getActivity(context, 1, new Intent(context, 'MainActivity'), PendingIntent.FLAG_UPDATE_CURRENT))
    .setDeleteIntent(
      PendingIntent.getBroadcast(
        context, 0, new Intent(context, 'NotificationEventReceiver').setAction('ACTION_DELETE_NOTIFICATION'), PendingIntent.FLAG_UPDATE_CURRENT,
      ),
    )
    .build();
}

describe('ServiceWorkerNotifications', () => {
  it('shows through the worker, tagged with the id, replacing and alerting again; a cancel closes it', async () => {
    const browser = fakeBrowser('granted');
    const { sink, context } = setup(browser);
    await sink.show(1, pollerNotification(context));
    await sink.show(1, pollerNotification(context, 'Notifikasi PR'));
    expect(browser.asked).toEqual([]);
    // The pattern [100, 200, 100] arrives with a 0 in front, which makes its first 100 the pause
    // it is on Android; without the 0 the browser would vibrate for it.
    expect(browser.posts[0]).toEqual({
      title: 'Panic Button',
      options: {
        body: 'baris satu\nbaris dua', tag: '1', renotify: true, icon: '/icon.png', badge: '/badge.png',
        vibrate: [0, 100, 200, 100], data: { id: 1, autoCancel: true },
      },
    });
    // Two posts went out under tag '1', and only the later one is still on display.
    expect([...browser.shown.values()].map((n) => n.title)).toEqual(['Notifikasi PR']);
    await sink.cancel(1);
    expect(browser.shown.size).toBe(0);
  });

  it('a notification without vibration or sound is shown silent', async () => {
    const browser = fakeBrowser('granted');
    const { sink, context } = setup(browser);
    // Neither a pattern nor the default sound is set, the one combination that makes the sink ask
    // for silence.
    await sink.show(2, new NotificationCompat.Builder(context).setContentTitle('Diam').build());
    expect(browser.posts[0]?.options).toMatchObject({ tag: '2', silent: true });
    expect(browser.posts[0]?.options.vibrate).toBeUndefined();
  });

  // Each case shows twice, so a single logged line proves that the repeated state is not logged
  // again.
  it.each([
    { name: 'granted', permission: 'granted' as const, shows: 2, logged: [] },
    { name: 'not asked yet', permission: 'default' as const, shows: 0, logged: ['notifications not shown: permission default'] },
    { name: 'refused', permission: 'denied' as const, shows: 0, logged: ['notifications not shown: permission denied'] },
  ])('permission $name: never asked while showing, a missing one logged once', async ({ permission, shows, logged }) => {
    const browser = fakeBrowser(permission);
    const { sink, context, log } = setup(browser);
    await sink.show(1, pollerNotification(context));
    await sink.show(1, pollerNotification(context));
    expect(browser.asked).toEqual([]);
    expect(browser.posts).toHaveLength(shows);
    expect(log.lines).toEqual(logged);
  });

  it('reads the permission afresh before each notification: refused, then granted in the settings, the next one shows', async () => {
    const browser = fakeBrowser('denied');
    const { sink, context } = setup(browser);
    await sink.show(1, pollerNotification(context));
    // Changed on the gate itself, as the browser's settings would do it, without a request from
    // the page.
    browser.permissionGate.permission = 'granted';
    await sink.show(1, pollerNotification(context, 'Notifikasi PR'));
    expect(browser.posts.map((post) => post.title)).toEqual(['Notifikasi PR']);
  });

  // Only 'default' leads to a prompt. The 'refused before' case has 'granted' waiting as its
  // answer, so a result of 'denied' shows that the user was not asked.
  it.each([
    { name: 'not asked yet', permission: 'default' as const, answer: 'granted' as const, asks: 1, result: 'granted' },
    { name: 'not asked yet, refused', permission: 'default' as const, answer: 'denied' as const, asks: 1, result: 'denied' },
    { name: 'refused before', permission: 'denied' as const, answer: 'granted' as const, asks: 0, result: 'denied' },
    { name: 'granted before', permission: 'granted' as const, answer: 'granted' as const, asks: 0, result: 'granted' },
  ])('asking from a tap with the permission $name gives $result', async ({ permission, answer, asks, result }) => {
    const browser = fakeBrowser(permission, answer);
    const { context } = setup(browser);
    await expect(context.notificationManager.requestPermission()).resolves.toBe(result);
    expect(browser.asked).toHaveLength(asks);
    expect(context.notificationManager.permission()).toBe(result);
  });

  it('without a service worker nothing is shown and the app carries on', async () => {
    const log = new CapturedLog();
    // The explicit empty object keeps the constructor from looking up the real browser's
    // facilities, and leaves both the worker and the permission gate undefined.
    const sink = new ServiceWorkerNotifications(log, {});
    const context = createAndroidContext(new FakeTimers(), log, { notifications: sink });
    context.notificationManager.notify(1, pollerNotification(context));
    // Returns at the permission check without logging, so the one line expected below comes from
    // the attempt to show.
    await sink.cancel(1);
    expect(log.lines).toEqual(['notifications unavailable: this browser has no service worker or notifications here']);
    // The cancel went to the sink alone, so the manager still counts the notification it was
    // given.
    expect(context.notificationManager.getActiveNotifications()).toHaveLength(1);
    expect(context.notificationManager.permission()).toBe('unavailable');
    await expect(context.notificationManager.requestPermission()).resolves.toBe('unavailable');
  });

  it.each([
    { name: 'a worker that never became active (an install that failed)', registration: 'inactive', logged: 'notifications cannot be shown: the service worker is not active' },
    { name: 'no registration at all', registration: 'none', logged: 'notifications cannot be shown: the service worker is not active' },
    { name: 'a registration the browser refuses to give', registration: 'refused', logged: 'notifications unavailable: SecurityError' },
  ] as const)('with $name, never waits: logged once, and shown once the worker is active', async ({ registration, logged }) => {
    const browser = fakeBrowser('granted');
    const active = browser.registration;
    // `installing` stays null, so the sink must not wait. The fake's `ready` has already resolved
    // to an active registration; a sink that waited for it would show the notification and fail
    // the test.
    if (registration === 'inactive') browser.serviceWorker.getRegistration = async () => ({ ...active, active: null });
    if (registration === 'none') browser.serviceWorker.getRegistration = async () => undefined;
    if (registration === 'refused') browser.serviceWorker.getRegistration = () => Promise.reject(new Error('SecurityError'));
    const { sink, context, log } = setup(browser);
    await sink.show(1, pollerNotification(context));
    await sink.show(1, pollerNotification(context));
    // A cancel looks for the active registration too, so three attempts meet the same state and
    // still leave one line.
    await sink.cancel(1);
    expect(log.lines).toEqual([logged]);
    expect(browser.posts).toEqual([]);
    // The sink asks for the registration at each call and keeps none, so the same sink recovers
    // without being rebuilt.
    browser.serviceWorker.getRegistration = async () => active;
    await sink.show(1, pollerNotification(context));
    expect(browser.posts.map((post) => post.title)).toEqual(['Panic Button']);
  });

  it('waits for a first install under way, shown once it is active; one that never ends is given 30 s', async () => {
    vi.useFakeTimers();
    try {
      const browser = fakeBrowser('granted');
      const active = browser.registration;
      // An empty object is enough: the sink only checks that some worker is installing while none
      // is active.
      const installing = { ...active, active: null, installing: {} };
      browser.serviceWorker.getRegistration = async () => installing;
      let installed: (registration: WorkerRegistration) => void = () => undefined;
      // A promise's executor runs at once, so `installed` is the real resolver before anything
      // calls it.
      browser.serviceWorker.ready = new Promise((resolve) => (installed = resolve));
      const { sink, context, log } = setup(browser);
      const shown = sink.show(1, pollerNotification(context));
      // 29,999 ms pass, one short of the limit, so the install still counts as finished in time.
      await vi.advanceTimersByTimeAsync(installWaitMillis - 1);
      installed(active);
      await shown;
      expect(browser.posts.map((post) => post.title)).toEqual(['Panic Button']);

      // `getRegistration` still reports the install under way, but this `ready` never settles, so
      // only the time limit can end the wait.
      browser.serviceWorker.ready = new Promise(() => undefined);
      const stuck = sink.show(1, pollerNotification(context, 'Notifikasi PR'));
      // At the full 30,000 ms the wait fails and the sink falls back to the registration it had,
      // which has no active worker: it logs that and posts nothing.
      await vi.advanceTimersByTimeAsync(installWaitMillis);
      await stuck;
      expect(browser.posts).toHaveLength(1);
      expect(log.lines).toEqual(['notifications cannot be shown: the service worker is not active']);
    } finally {
      // Restored even when an expectation fails, since later tests would otherwise run on the fake
      // clock.
      vi.useRealTimers();
    }
  });

  it("turns the worker's tap into the content intent and its close into the delete intent; other messages are ignored", async () => {
    const browser = fakeBrowser('granted');
    const { context, events } = setup(browser);
    const manager = context.notificationManager;
    manager.notify(1, pollerNotification(context));
    // Each entry breaks a different check: no object, a plain string, an id that is text instead
    // of a number, and another `kalmi` value.
    for (const junk of [null, 'click', { kalmi: 'notification', event: 'click', id: '1' }, { kalmi: 'other', event: 'click', id: 1 }]) {
      browser.fromWorker(junk);
    }
    expect(events).toEqual([]);
    browser.fromWorker({ kalmi: 'notification', event: 'click', id: 1 });
    expect(events).toEqual(['opened']);
    expect(manager.getActiveNotifications()).toEqual([]);

    // The tap removed the notification from the manager, so it is posted again to give the close
    // something to dismiss.
    manager.notify(1, pollerNotification(context));
    browser.fromWorker({ kalmi: 'notification', event: 'close', id: 1 });
    expect(events).toEqual(['opened', 'ACTION_DELETE_NOTIFICATION']);
    expect(manager.getActiveNotifications()).toEqual([]);
  });

  it('a tap on a notification the worker showed from a push message opens the app, as the poller\'s tap does', () => {
    const browser = fakeBrowser('granted');
    const log = new CapturedLog();
    // Built without `setup`, whose `reportTo` passes no `openApp`; here the second argument is
    // what is under test.
    const sink = new ServiceWorkerNotifications(log, browser);
    const context = createAndroidContext(new FakeTimers(), log, { notifications: sink });
    const opened: string[] = [];
    sink.reportTo(context.notificationManager, () => void opened.push('app'));
    // A `pushed` that is not a boolean makes the whole message invalid: it is dropped, not treated
    // as an ordinary tap.
    browser.fromWorker({ kalmi: 'notification', event: 'click', id: 1, pushed: 'yes' });
    expect(opened).toEqual([]);
    // Nothing was posted through the manager under id 1, so the tap can only open the app by way
    // of `openApp`.
    browser.fromWorker({ kalmi: 'notification', event: 'click', id: 1, pushed: true });
    expect(opened).toEqual(['app']);
  });
});
