/*
 * Checks what a back press does to the page stack and the exit count, first through the test
 * platform's own back button, then through a router built by hand over a fake overlay stack. Both
 * groups start from `setup`, which opens two pages so that going back, staying put and exiting
 * each leave a different stack.
 */
import { describe, expect, it } from 'vitest';
import { BackButtonRouter, type OverlayStack } from './back-button';
import type { PageEntry } from '../ports';
import { createTestPlatform } from '../testing';

/**
 * Resolves every module path, so navigation succeeds whatever name a test uses.
 */
const blank = async (): Promise<PageEntry> => ({ view: null, page: { onPageLoaded() {}, onPageUnloaded() {} } });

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

describe('BackButtonRouter with an overlay open', () => {
  /** Overlays stacked bottom to top; a press dismisses the top one. */
  function overlayStack(open: string[]): OverlayStack & { open: string[] } {
    return {
      open,
      // `pop` gives undefined on an empty array, so this turns false once nothing is open, which
      // lets the press through to the screen's behaviour.
      dismissTop: () => open.pop() !== undefined,
      dismissAll: () => void open.splice(0),
    };
  }

  // Two overlays take two presses, and neither may touch the pages or exit the app, even under
  // 'exit'.
  it.each(['ignore', 'goBack', 'exit'] as const)('closes the top overlay and stops there, whatever the screen asks (%s)', async (behaviour) => {
    const { frame, application } = await setup();
    const overlays = overlayStack(['menu', 'alert']);
    const router = new BackButtonRouter(frame, application, overlays);
    router.setBehaviour(behaviour);
    router.press();
    expect(overlays.open).toEqual(['menu']);
    router.press();
    expect(overlays.open).toEqual([]);
    expect(frame.stack).toEqual(['login', 'home']);
    expect(application.exitCount).toBe(0);
    // With no overlay left, the third press is the first to reach the behaviour set above.
    router.press();
    expect(frame.stack).toEqual({ ignore: ['login', 'home'], goBack: ['login'], exit: [] }[behaviour]);
  });
});
