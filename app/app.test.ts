/*
 * Runs startApp against a test platform and checks the launch event, the maps key, the first
 * screen and the poller. The first test records the pages the frame resolves and leaves the timers
 * alone, so no alarm fires in it. The second goes through a whole round: stored session, alarm,
 * server reply, notification, tap, and the start screen again. Navigation and polling end
 * asynchronously, hence the expect.poll waits.
 */
import { describe, expect, it } from 'vitest';
import { createAndroidContext } from '../platform/component-model';
import { CapturedLog, createTestPlatform, FakeTimers } from '../platform/testing';
import { json } from '../platform/testing/scripted-server';
import { startApp } from './app';
import { loginScreen } from './shared/roles';
import { startPoller } from './notifications/poller-start';
import { createTestApp, userInfo } from './testing/harness';
import { createWAPconfig } from './shared/wAPconfig';

describe('startApp', () => {
  it.each([
    { os: 'ios' as const, key: 'ios-maps-key' },
    { os: 'android' as const, key: undefined },
    { os: 'web' as const, key: undefined },
  ])('on $os raises launch, hands the maps key only on iOS, then opens the login screen', async ({ os, key }) => {
    const opened: string[] = [];
    const timers = new FakeTimers();
    const log = new CapturedLog();
    const platform = createTestPlatform({
      os,
      log,
      android: createAndroidContext(timers, log),
      resolvePage: async (moduleName) => {
        opened.push(moduleName);
        return { page: { onPageLoaded: () => undefined }, view: null };
      },
    });
    // The config holds the maps key on all three systems, so an undefined key on Android and web
    // comes from the check of the system in the launch handler.
    startApp(platform, createWAPconfig({ KALMI_MAPS_API_KEY: 'ios-maps-key' }, 'http://school.test/'), startPoller);
    await expect.poll(() => opened).toEqual([loginScreen]);
    expect(platform.application.launchCount).toBe(1);
    expect(platform.maps.apiKey).toBe(key);
  });

  it('arms the poller at start, and a tap on its notification starts the app afresh at the first screen', async () => {
    const app = await createTestApp();
    try {
      // The poller asks only for a stored session of a polled role. This row has to be there
      // before the alarm fires, or getNotify is not called.
      await app.env.session.write(userInfo({ category: 'Orang Tua' }));
      app.server.on('vw_panicbutton', 'getNotify', json('OK'));
      startApp(app.platform, createWAPconfig({}, app.server.origin), startPoller);
      await expect.poll(() => app.opened.map((page) => page.moduleName)).toEqual([loginScreen]);
      const notifications = app.platform.android.notificationManager;
      // The alarm is due at the current time, so advancing by 0 is enough to fire it.
      app.platform.timers.advance(0);
      await expect.poll(() => notifications.getActiveNotifications().map((n) => n.notification.contentTitle)).toEqual(['Panic Button']);
      await app.platform.frame.navigate('views/ortu/vwhome/home');
      notifications.handleClick(1);
      await expect.poll(() => app.opened.map((page) => page.moduleName)).toEqual([loginScreen, 'views/ortu/vwhome/home', loginScreen]);
      // A clear stack: the tap does not pile the start screen on what was open.
      expect(app.platform.frame.stack).toEqual([loginScreen]);
      // One launch comes from startApp and one from the tap, whose intent carries no account user
      // on a phone of one account.
      expect(app.platform.application.launchCount).toBe(2);
      expect(notifications.getActiveNotifications()).toEqual([]);
    } finally {
      await app.dispose();
    }
  });
});
