import { describe, expect, it } from 'vitest';
import { createAndroidContext } from '../platform/android';
import { CapturedLog, createTestPlatform, FakeTimers } from '../platform/testing';
import { firstScreen, startApp } from './app';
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
    startApp(platform, createWAPconfig({ KALMI_MAPS_API_KEY: 'ios-maps-key' }, 'http://school.test/'));
    await expect.poll(() => opened).toEqual([firstScreen]);
    expect(platform.application.launchCount).toBe(1);
    expect(platform.maps.apiKey).toBe(key);
  });
});
