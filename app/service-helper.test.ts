/*
 * Runs setupAlarm on a fake clock and checks both the alarm it registers and the broadcasts a
 * receiver then gets. Time moves only through advance, so the delivery times are exact.
 */
import { describe, expect, it } from 'vitest';
import { AlarmManager, createAndroidContext, Intent, PendingIntent } from '../platform/component-model';
import { CapturedLog, FakeTimers } from '../platform/testing';
import { ACTION_START_NOTIFICATION_SERVICE, pollReceiverName, setupAlarm } from './service-helper';

function armedContext() {
  const timers = new FakeTimers(Date.UTC(2026, 11, 22, 7, 30));
  const context = createAndroidContext(timers, new CapturedLog());
  const received: { action: string | undefined; at: number }[] = [];
  context.registerReceiver(pollReceiverName, {
    onReceive: (_context, intent) => received.push({ action: intent.getAction(), at: timers.now() }),
  });
  // A function, so each call reads the alarm list as it is then, after any re-arming.
  return { timers, context, received, alarms: () => context.getSystemService('alarm').alarms };
}

describe('setupAlarm', () => {
  it('arms a wall-clock wake-up alarm every 10000 ms, first due now, for the poller receiver', () => {
    const { timers, context, alarms } = armedContext();
    setupAlarm(context);
    const [alarm] = alarms();
    expect(alarm).toMatchObject({ type: AlarmManager.RTC_WAKEUP, triggerAtMillis: timers.now(), intervalMillis: 10000 });
    expect(alarm?.operation).toMatchObject({
      kind: 'broadcast', target: pollReceiverName, action: ACTION_START_NOTIFICATION_SERVICE,
      requestCode: 0, flags: PendingIntent.FLAG_UPDATE_CURRENT,
    });
    const sameIntent = new Intent(context, pollReceiverName).setAction(ACTION_START_NOTIFICATION_SERVICE);
    // A separately built pending intent must equal the armed one: that equality is what lets a
    // later arming replace the alarm instead of adding another.
    expect(alarm?.operation.equals(PendingIntent.getBroadcast(context, 0, sameIntent, PendingIntent.FLAG_UPDATE_CURRENT))).toBe(true);
  });

  it('delivers the broadcast at once and every ten seconds, and arming twice leaves one alarm', () => {
    const { timers, context, received, alarms } = armedContext();
    const start = timers.now();
    setupAlarm(context);
    timers.advance(5000);
    setupAlarm(context);
    timers.advance(20000);
    expect(alarms()).toHaveLength(1);
    // The first alarm fires at 0 and would be due again at 10000. Arming at 5000 replaces it and
    // fires at once, then at 15000 and 25000, where the clock stops; a surviving first alarm would
    // add 10000 and 20000.
    expect(received.map((r) => r.at - start)).toEqual([0, 5000, 15000, 25000]);
    expect(new Set(received.map((r) => r.action))).toEqual(new Set([ACTION_START_NOTIFICATION_SERVICE]));
  });
});
