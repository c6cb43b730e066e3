/*
 * Runs the component model end to end on a hand-driven clock: alarms send pending intents through
 * a context to registered receivers, services and activities, and the tests read what arrived and
 * when. Time moves only when a test calls `advance`, so arming an alarm delivers nothing by
 * itself, even one due now. `setup` gives each test a fresh clock and context, and since pending
 * intents are kept per context, none carry over from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import type { Log, TimerHandle, Timers } from '../ports';
import {
  AlarmManager,
  createAndroidContext,
  Intent,
  IntentService,
  NotificationCompat,
  PendingIntent,
  WakefulBroadcastReceiver,
  type AndroidContext,
  type Notification,
  type NotificationSink,
} from './index';

/** Just enough fake time for these tests: timers run when `advance` passes their due time. */
function fakeTimers(start = 1_700_000_000_000) {
  let now = start;
  // Ids start at 1, so the -1 handle an alarm holds before its timer is set matches no entry here.
  let nextId = 1;
  const due = new Map<number, { at: number; every?: number; run: () => void }>();
  const timers: Timers = {
    setTimeout: (run, ms) => add({ at: now + ms, run }),
    setInterval: (run, ms) => add({ at: now + ms, every: ms, run }),
    clear: (handle) => void due.delete(handle.id),
    now: () => now,
  };
  function add(timer: { at: number; every?: number; run: () => void }): TimerHandle {
    const id = nextId++;
    due.set(id, timer);
    return { id };
  }
  function advance(ms: number) {
    const end = now + ms;
    for (;;) {
      // The earliest due timer goes first, and the lower id wins a tie. The map is read again on
      // every pass, so a timer added by a callback still runs in this call if it falls due by
      // `end`.
      const next = [...due].filter(([, t]) => t.at <= end).sort(([a, x], [b, y]) => x.at - y.at || a - b)[0];
      if (!next) break;
      const [id, timer] = next;
      // The clock stands at the due time while the callback runs. An interval of 10000 armed by a
      // timeout due at 5000 is therefore first due at 15000, however far this call advances.
      now = timer.at;
      // An interval keeps its id and only moves its due time, so the handle given out earlier
      // still clears it. A one-shot timer is removed and no longer counts in `pending`.
      if (timer.every) timer.at += timer.every;
      else due.delete(id);
      timer.run();
    }
    now = end;
  }
  return { timers, advance, pending: () => due.size };
}

function setup() {
  const time = fakeTimers();
  const lines: string[] = [];
  const log: Log = { write: (...parts) => lines.push(parts.map(String).join(' ')) };
  const shown: { id: number; notification: Notification }[] = [];
  // Every post is recorded, replacements included, while `cancel` leaves no trace; removals have
  // to be read from the manager's active list.
  const sink: NotificationSink = { show: (id, notification) => void shown.push({ id, notification }), cancel: () => {} };
  const context = createAndroidContext(time.timers, log, { notifications: sink });
  // Times are stored relative to `start`, so tests can expect 0 or 10000 instead of full
  // timestamps.
  const received: { at: number; action: string | undefined }[] = [];
  const start = time.timers.now();
  context.registerReceiver('NotificationEventReceiver', {
    onReceive: (_ctx, intent) => received.push({ at: time.timers.now() - start, action: intent.getAction() }),
  });
  return { ...time, lines, context, received, shown, start };
}

/**
 * Each call builds a new intent but gets back the stored pending intent when context, request code
 * and action match. Tests can therefore call it again to name an alarm they armed earlier.
 */
function alarmIntent(context: AndroidContext, requestCode = 0, action = 'ACTION_START_NOTIFICATION_SERVICE') {
  const intent = new Intent(context, 'NotificationEventReceiver').setAction(action);
  return PendingIntent.getBroadcast(context, requestCode, intent, PendingIntent.FLAG_UPDATE_CURRENT);
}

function armPoll(context: AndroidContext, requestCode = 0) {
  const alarms = context.getSystemService('alarm');
  alarms.setRepeating(AlarmManager.RTC_WAKEUP, context.timers.now(), 10000, alarmIntent(context, requestCode));
}

describe('AlarmManager', () => {
  it('delivers the broadcast to the named receiver at once and then every interval', () => {
    const { context, advance, received } = setup();
    armPoll(context);
    advance(0);
    // The alarm's timeout, run by `advance(0)`, has set an interval due at 10000. The end of the
    // span counts, so the delivery at exactly 20000 is included.
    advance(20000);
    expect(received).toEqual([0, 10000, 20000].map((at) => ({ at, action: 'ACTION_START_NOTIFICATION_SERVICE' })));
    expect(PendingIntent.FLAG_UPDATE_CURRENT).toBe(134217728);
    expect(AlarmManager.RTC_WAKEUP).toBe(0);
  });

  it('waits for a trigger time in the future', () => {
    const { context, advance, received } = setup();
    context.alarmManager.setRepeating(AlarmManager.RTC_WAKEUP, context.timers.now() + 5000, 10000, alarmIntent(context));
    advance(4999);
    expect(received).toHaveLength(0);
    // 4999 + 10001 reaches 15000, just enough for the trigger at 5000 and one interval after it.
    advance(10001);
    expect(received.map((r) => r.at)).toEqual([5000, 15000]);
  });

  it('re-arming the same pending intent leaves one alarm', () => {
    const { context, advance, received, pending } = setup();
    armPoll(context);
    advance(3000);
    // The first alarm has fired at 0 and its interval is due at 10000. Arming again at 3000 clears
    // that interval, so the next deliveries come at 3000 and 13000, with none at 10000.
    armPoll(context);
    expect(context.alarmManager.alarms).toHaveLength(1);
    expect(context.alarmManager.alarms[0]).toMatchObject({ type: 0, intervalMillis: 10000, triggerAtMillis: context.timers.now() });
    // `toBe` compares identity: asking again returns the very object the alarm holds, not an equal
    // copy.
    expect(context.alarmManager.alarms[0]!.operation).toBe(alarmIntent(context));
    advance(10000);
    expect(received.map((r) => r.at)).toEqual([0, 3000, 13000]);
    expect(pending()).toBe(1);
  });

  it.each([
    { name: 'another request code', other: (c: AndroidContext) => alarmIntent(c, 1) },
    { name: 'another action', other: (c: AndroidContext) => alarmIntent(c, 0, 'ACTION_DELETE_NOTIFICATION') },
  ])('a pending intent with $name makes a second alarm', ({ other }) => {
    // Request code and action are both part of what identifies a pending intent, so a change in
    // either one keeps the first alarm from being replaced.
    const { context } = setup();
    armPoll(context);
    context.alarmManager.setRepeating(AlarmManager.RTC_WAKEUP, context.timers.now(), 10000, other(context));
    expect(context.alarmManager.alarms).toHaveLength(2);
  });

  it('cancel stops the alarm', () => {
    const { context, advance, received, pending } = setup();
    armPoll(context);
    // Firing once swaps the alarm's timeout for an interval, so the cancel below must clear the
    // newer handle; `pending` at 0 shows that it did.
    advance(0);
    context.alarmManager.cancel(alarmIntent(context));
    advance(30000);
    expect(received).toHaveLength(1);
    expect(context.alarmManager.alarms).toEqual([]);
    expect(pending()).toBe(0);
  });

  it('delivers nothing while its gate is shut, and goes on at the next interval once it opens', () => {
    const time = fakeTimers();
    const gate = { open: false };
    const context = createAndroidContext(time.timers, { write: () => undefined }, { alarmGate: gate });
    const received: number[] = [];
    const start = time.timers.now();
    context.registerReceiver('NotificationEventReceiver', { onReceive: () => void received.push(time.timers.now() - start) });
    armPoll(context);
    // The sends at 0 and 10000 are dropped, but the interval keeps running. After the gate opens
    // at 15000 the next delivery is at 20000, and the missed ones are not made up.
    time.advance(15000);
    expect(received).toEqual([]);
    gate.open = true;
    time.advance(10000);
    expect(received).toEqual([20000]);
  });

  it('a broadcast to an unknown receiver is logged and dropped', () => {
    const { context, lines } = setup();
    context.sendBroadcast(new Intent(context, 'NoSuchReceiver').setAction('X'));
    expect(lines).toEqual(['sendBroadcast: no receiver registered as NoSuchReceiver action X']);
  });
});

describe('wakeful receiver and intent service', () => {
  class Poller extends IntentService {
    readonly handled: (string | undefined)[] = [];
    locksWhileHandling: number[] = [];
    constructor() {
      super('NotificationIntentService');
    }
    protected override onHandleIntent(intent: Intent) {
      this.handled.push(intent.getAction());
      // The count is read before the intent is completed, because completing it releases the lock.
      this.locksWhileHandling.push(this.getApplicationContext().wakeLocks.held);
      WakefulBroadcastReceiver.completeWakefulIntent(intent);
    }
  }
  class Receiver extends WakefulBroadcastReceiver {
    override onReceive(context: AndroidContext, intent: Intent) {
      if (intent.getAction() !== 'ACTION_START_NOTIFICATION_SERVICE') return;
      WakefulBroadcastReceiver.startWakefulService(context, new Intent(context, 'NotificationIntentService').setAction('ACTION_START'));
    }
  }

  it('holds a wake lock from the start of the service until the intent is completed', async () => {
    const { context, advance } = setup();
    const service = new Poller();
    // Registering under a name already in use replaces the recording receiver from `setup`, so
    // `received` stays empty in this test.
    context.registerReceiver('NotificationEventReceiver', new Receiver());
    context.registerService('NotificationIntentService', service);
    armPoll(context);
    advance(0);
    expect(service.handled).toEqual([]); // handled asynchronously
    // The broadcast has returned and the service has not yet handled the intent; the lock covers
    // this gap.
    expect(context.wakeLocks.held).toBe(1);
    await service.whenIdle();
    expect(service.handled).toEqual(['ACTION_START']);
    expect(service.locksWhileHandling).toEqual([1]);
    expect(context.wakeLocks.held).toBe(0);
  });

  it('keeps no wake lock when the service is not registered', () => {
    const { context, lines } = setup();
    // A failed start must give its lock back, since no service will ever complete the intent. The
    // one log line comes from `startService`.
    expect(WakefulBroadcastReceiver.startWakefulService(context, new Intent(context, 'Missing'))).toBe(false);
    expect(context.wakeLocks.held).toBe(0);
    expect(lines).toHaveLength(1);
  });
});

describe('notifications', () => {
  it('posts through the sink, replaces by id, and sends the content and delete intents', () => {
    const { context, shown, received } = setup();
    const opened: string[] = [];
    context.registerActivity('MainActivity', { onStart: (_c, intent) => opened.push(intent.target) });
    const tap = PendingIntent.getActivity(context, 1, new Intent(context, 'MainActivity'), PendingIntent.FLAG_UPDATE_CURRENT);
    // Both builds share one content intent and one delete intent; only the title differs, which
    // shows which post is active.
    const build = (title: string) =>
      new NotificationCompat.Builder(context)
        .setContentTitle(title)
        .setContentText('line one\nline two')
        .setSmallIcon('ic_launcher')
        .setAutoCancel(true)
        .setVibrate([100, 200, 100])
        .setDefaults(NotificationCompat.DEFAULT_SOUND)
        .setContentIntent(tap)
        .setDeleteIntent(alarmIntent(context, 0, 'ACTION_DELETE_NOTIFICATION'))
        .build();
    const manager = context.getSystemService('notification');
    manager.notify(1, build('Panic Button'));
    manager.notify(1, build('Notifikasi PR'));
    expect(shown.map((s) => [s.id, s.notification.contentTitle])).toEqual([[1, 'Panic Button'], [1, 'Notifikasi PR']]);
    expect(manager.getActiveNotifications().map((p) => p.notification.contentTitle)).toEqual(['Notifikasi PR']);

    // The click sends the content intent and, because of `setAutoCancel(true)`, also removes the
    // notification.
    manager.handleClick(1);
    expect(opened).toEqual(['MainActivity']);
    expect(manager.getActiveNotifications()).toEqual([]);

    manager.notify(1, build('Panic Button'));
    manager.handleDismiss(1);
    // A single entry means that only the dismissal sent the delete intent; neither the replacement
    // nor the click did.
    expect(received.map((r) => r.action)).toEqual(['ACTION_DELETE_NOTIFICATION']);
  });
});
