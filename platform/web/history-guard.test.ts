/*
 * Exercises the back guard on a small model of a tab's session history, in which entries and a
 * current position change as the browser would change them. A test installs the guard on the fake
 * tab, goes back, and then checks the presses counted, the entries left and whether the app was
 * left. Reading the entries themselves matters, because a guard that piled up entries would still
 * count its presses correctly.
 */
import { describe, expect, it } from 'vitest';
import { installHistoryBackGuard, type HistoryWindow } from './history-guard';

/**
 * A tab's session history: the page the user came from, then the app's document. Back within the
 * app's document raises popstate; back past its first entry leaves for the earlier page.
 */
function fakeTab() {
  const entries: { document: 'earlier' | 'app'; state: unknown }[] = [
    { document: 'earlier', state: null },
    { document: 'app', state: null },
  ];
  // The tab starts on the app's own entry, with the earlier page below it at 0.
  let index = 1;
  const listeners = new Set<() => void>();
  const history: HistoryWindow['history'] = {
    get state() {
      return entries[index]!.state;
    },
    pushState(state: unknown) {
      // Pushing drops every entry ahead of the current one. After a back from guard (2) to base
      // (1), the old guard is cut off and the new one takes its place, so the length stays at
      // three.
      entries.splice(index + 1, entries.length, { document: 'app', state });
      index += 1;
    },
    replaceState(state: unknown) {
      entries[index]!.state = state;
    },
  };
  const tab: HistoryWindow = {
    history,
    addEventListener: (_type, listener) => void listeners.add(listener),
    removeEventListener: (_type, listener) => void listeners.delete(listener),
  };
  return {
    tab,
    /** The browser's back: false once it has left the app's document. */
    back(): boolean {
      // The position moves before the listeners run, so the guard already sees the base entry as
      // current. Call this only while an entry lies below: from position 0 there is nothing to
      // land on.
      index -= 1;
      if (entries[index]!.document !== 'app') return false;
      for (const listener of [...listeners]) listener();
      return true;
    },
    get appEntries() {
      return entries.filter((entry) => entry.document === 'app').map((entry) => entry.state);
    },
    get left() {
      return entries[index]!.document !== 'app';
    },
  };
}

describe('the history back guard', () => {
  it('turns every back into one press and stays in the app, the entries not growing', () => {
    const browser = fakeTab();
    let presses = 0;
    installHistoryBackGuard(() => void (presses += 1), browser.tab);
    expect(browser.appEntries).toEqual([{ kalmi: 'base' }, { kalmi: 'guard' }]);
    // Each round goes from guard to base, reports one press and pushes the guard again, so the
    // next round starts from the same place.
    for (let i = 0; i < 3; i++) expect(browser.back()).toBe(true);
    expect(presses).toBe(3);
    expect(browser.left).toBe(false);
    expect(browser.appEntries).toEqual([{ kalmi: 'base' }, { kalmi: 'guard' }]);
  });

  it('once the press closes the app, the next back leaves its history; arming again brings back to the app', () => {
    const browser = fakeTab();
    let presses = 0;
    const guard = installHistoryBackGuard(() => {
      presses += 1;
      // The callback can use `guard` because it runs only on a later popstate, after the
      // assignment.
      guard.disarm();
    }, browser.tab);
    // This back still lands on the base entry, inside the app; only the re-push is skipped, as the
    // press has disarmed the guard.
    expect(browser.back()).toBe(true);
    expect(presses).toBe(1);
    expect(browser.tab.history.state).toEqual({ kalmi: 'base' });

    guard.arm();
    expect(browser.tab.history.state).toEqual({ kalmi: 'guard' });
    expect(browser.back()).toBe(true);
    expect(presses).toBe(2);
    // The second press disarmed the guard again, so the tab stands on base and this back reaches
    // the earlier page without a popstate.
    expect(browser.back()).toBe(false);
    expect(browser.left).toBe(true);
    expect(presses).toBe(2);
  });

  it('after a reload on the guard it adds no entry of its own, and a failing press keeps the guard', () => {
    const browser = fakeTab();
    // Installing and removing leaves the entries but no listener, as a reload does. Without
    // `remove`, the first listener would also answer the back below.
    installHistoryBackGuard(() => undefined, browser.tab).remove();
    installHistoryBackGuard(() => {
      throw new Error('screen failed');
    }, browser.tab);
    expect(browser.appEntries).toEqual([{ kalmi: 'base' }, { kalmi: 'guard' }]);
    expect(() => browser.back()).toThrow('screen failed');
    // The guard is pushed in a `finally`, so it is back in place before the error leaves `back()`.
    expect(browser.tab.history.state).toEqual({ kalmi: 'guard' });
  });

  it('arming while it stands on the guard pushes nothing', () => {
    const browser = fakeTab();
    const guard = installHistoryBackGuard(() => undefined, browser.tab);
    guard.arm();
    expect(browser.appEntries).toEqual([{ kalmi: 'base' }, { kalmi: 'guard' }]);
  });
});
