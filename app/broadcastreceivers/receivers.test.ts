/*
 * Sends broadcasts through a test Android context to the two receivers and looks at what comes
 * out: intents started on the poll service, wake locks, log lines and alarms. The service here
 * only records its intents, so nothing is polled and no lock is released unless a test does it.
 */
import { describe, expect, it } from 'vitest';
import { AlarmManager, createAndroidContext, Intent, WakefulBroadcastReceiver } from '../../platform/component-model';
import { CapturedLog, FakeTimers } from '../../platform/testing';
import { notificationServiceName } from '../notifications/NotificationIntentService';
import { pollReceiverName } from '../service-helper';
import { NotificationEventReceiver } from './NotificationEventReceiver';
import { NotificationServiceStarterReceiver, starterReceiverName } from './NotificationServiceStarterReceiver';

/**
 * Registers both receivers under the names their intents address, beside a service that collects
 * what it is sent. The fake timers move only when a test advances them, so the alarms fire at
 * known moments.
 */
function system() {
  const timers = new FakeTimers();
  const log = new CapturedLog();
  const context = createAndroidContext(timers, log);
  const started: Intent[] = [];
  context.registerService(notificationServiceName, { onStartCommand: (_context, intent) => void started.push(intent) });
  context.registerReceiver(pollReceiverName, new NotificationEventReceiver());
  context.registerReceiver(starterReceiverName, new NotificationServiceStarterReceiver());
  return { timers, log, context, started };
}

describe('NotificationEventReceiver', () => {
  it.each([
    { name: 'the alarm', action: 'ACTION_START_NOTIFICATION_SERVICE', service: 'ACTION_START', logged: 'onReceive from alarm, starting notification service! thread: main' },
    { name: 'a dismissal', action: 'ACTION_DELETE_NOTIFICATION', service: 'ACTION_DELETE', logged: 'onReceive delete notification action, starting notification service to handle delete' },
  ])('$name starts the service with $service under a wake lock held until the intent is completed', ({ action, service, logged }) => {
    const { context, log, started } = system();
    context.sendBroadcast(new Intent(context, pollReceiverName).setAction(action));
    expect(log.lines).toEqual([logged]);
    expect(started.map((intent) => [intent.target, intent.getAction()])).toEqual([[notificationServiceName, service]]);
    // The recording service does not complete its intent, so the lock taken by the receiver is
    // still held here. Completing that same intent below is what frees it.
    expect(context.wakeLocks.held).toBe(1);
    expect(WakefulBroadcastReceiver.completeWakefulIntent(started[0]!)).toBe(true);
    expect(context.wakeLocks.held).toBe(0);
  });

  // ACTION_START is what the receiver sends on to the service, not an action it answers itself, so
  // it falls to the default case just as an absent action does.
  it.each([{ name: 'another action', action: 'ACTION_START' }, { name: 'no action', action: undefined }])(
    '$name starts nothing and takes no wake lock',
    ({ action }) => {
      const { context, log, started } = system();
      const intent = new Intent(context, pollReceiverName);
      context.sendBroadcast(action === undefined ? intent : intent.setAction(action));
      expect(started).toEqual([]);
      expect(context.wakeLocks.held).toBe(0);
      expect(log.lines).toEqual([]);
    },
  );
});

describe('NotificationServiceStarterReceiver', () => {
  it('re-arms the poll alarm on any broadcast, replacing the one armed before', () => {
    const { context, timers, started } = system();
    const alarms = () => context.getSystemService('alarm').alarms;
    context.sendBroadcast(new Intent(context, starterReceiverName).setAction('android.intent.action.BOOT_COMPLETED'));
    // The first trigger is the moment of arming, not one interval later, so a poll follows at
    // once.
    expect(alarms()).toMatchObject([{ type: AlarmManager.RTC_WAKEUP, triggerAtMillis: timers.now(), intervalMillis: 10000 }]);
    timers.advance(4000);
    context.sendBroadcast(new Intent(context, starterReceiverName).setAction('ANYTHING'));
    expect(alarms()).toHaveLength(1);
    // Counted from the first arming, polls come at 0, 4000 and 14000 ms. Had the first alarm
    // survived the second arming, it would fire at 10000 as well and make four.
    timers.advance(10000);
    // Polls at the first arming, at the second, and ten seconds after the second.
    expect(started.map((intent) => intent.getAction())).toEqual(['ACTION_START', 'ACTION_START', 'ACTION_START']);
  });
});
