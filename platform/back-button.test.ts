/*
 * Checks that a press on the test platform's back button follows the behaviour set last, or goes
 * back when none was set. Each test builds its own platform and reads the outcome from the frame's
 * stack and the application's exit count.
 */
import { describe, expect, it } from 'vitest';
import type { PageEntry } from './ports';
import { createTestPlatform } from './testing';

const blank = async (): Promise<PageEntry> => ({ view: null, page: { onPageLoaded() {}, onPageUnloaded() {} } });

/**
 * Two pages are needed to tell the outcomes apart: going back leaves login, ignoring leaves both,
 * exiting leaves none.
 */
async function setup() {
  const platform = createTestPlatform({ resolvePage: blank });
  await platform.frame.navigate('login');
  await platform.frame.navigate('home');
  return platform;
}

describe('BackButtonRouter', () => {
  it('goes back by default, before any screen sets a behaviour', async () => {
    const { backButton, frame, application } = await setup();
    backButton.press();
    expect(frame.stack).toEqual(['login']);
    expect(application.exitCount).toBe(0);
  });

  it('ignores the press', async () => {
    const { backButton, frame, application } = await setup();
    backButton.setBehaviour('ignore');
    backButton.press();
    expect(frame.stack).toEqual(['login', 'home']);
    expect(application.exitCount).toBe(0);
  });

  it('ends the app whatever the history holds', async () => {
    const { backButton, frame, application } = await setup();
    backButton.setBehaviour('exit');
    backButton.press();
    expect(application.exitCount).toBe(1);
    expect(frame.stack).toEqual([]);
  });
});
