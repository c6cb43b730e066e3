// A screen's code that could not be fetched: a new build on the server reloads the page, once per
// build; offline, or with the server failing, the screen says so and the page stays.
import { describe, expect, it } from 'vitest';
import type { PageResolver } from '../ports';
import { CapturedLog } from '../testing';
import { CodeFetchFailures, offlineScreenMessage, unavailableScreenMessage, type ServerAnswer } from './code-fetch-failure';

/**
 * Builds a watcher around fakes and hands back what they recorded. `noted` is the build the tab
 * already remembers, as after an earlier reload. The counter and the note come back as functions
 * because both variables are reassigned later; returned as plain values they would stay at what
 * they were before any failure.
 */
function failures(answer: ServerAnswer, noted?: string, storage: 'works' | 'refused' = 'works') {
  const asked: ServerAnswer[] = [];
  const told: string[] = [];
  let reloads = 0;
  let reloadedFrom = noted;
  const log = new CapturedLog();
  const watcher = new CodeFetchFailures({
    askServer: async () => {
      // Recorded for each request, so a test can tell one shared question from several that got
      // the same answer.
      asked.push(answer);
      return answer;
    },
    reload: () => void (reloads += 1),
    log,
    build: '/assets/index-B1.js',
    reloadedFrom: {
      get: () => {
        // Throwing on the read is enough: `markReload` reads before it writes, catches the error
        // and returns false, so `set` is not reached.
        if (storage === 'refused') throw new Error('SecurityError: storage refused');
        return reloadedFrom;
      },
      set: (build) => void (reloadedFrom = build),
    },
  });
  return { watcher, asked, told, log, reloads: () => reloads, reloadedFrom: () => reloadedFrom };
}

/** A screen whose chunk fails as the browser fails it, reported the way Vite reports it. */
function failingScreen(watcher: CodeFetchFailures, error = new TypeError('Failed to fetch dynamically imported module: /assets/homework-C3.js')): PageResolver {
  return () => {
    // The same error object must be reported and rejected with. `guard` finds the outcome by
    // object identity, so a second error with an equal message would leave the user untold.
    void watcher.report(error);
    return Promise.reject(error);
  };
}

async function open(resolve: PageResolver): Promise<unknown> {
  // Turns the rejection into a value, so a test can go on and inspect it. It settles before the
  // outcome is known, because `guard` rethrows without waiting for the server's answer; that is
  // why the tests poll for reloads and messages.
  return resolve('views/ortu/vwpr/pr', undefined).then(() => 'opened', (error: unknown) => error);
}

describe('a screen whose code cannot be fetched', () => {
  it('with the server answering: the page loads the new build once, and the screen says nothing', async () => {
    const { watcher, told, reloads, reloadedFrom, log } = failures('ok');
    const guarded = watcher.guard(failingScreen(watcher), (message) => told.push(message));
    const failure = await open(guarded);
    expect(String(failure)).toContain('Failed to fetch dynamically imported module');
    await expect.poll(reloads).toBe(1);
    expect(reloadedFrom()).toBe('/assets/index-B1.js');
    // The outcome `reloading` matches neither message in `guard`, so nothing is shown while the
    // page is about to go.
    expect(told).toEqual([]);
    expect(log.lines).toEqual(['the code of this build is gone from the server: loading the new build']);
  });

  it.each([
    { name: 'offline (no answer)', answer: 'none', noted: undefined, message: offlineScreenMessage },
    { name: 'with the server failing', answer: 'error', noted: undefined, message: unavailableScreenMessage },
    { name: 'after the page already reloaded from this build', answer: 'ok', noted: '/assets/index-B1.js', message: unavailableScreenMessage },
  ] as const)('$name: the page stays and the screen says why', async ({ answer, noted, message }) => {
    const { watcher, told, reloads, reloadedFrom } = failures(answer, noted);
    await open(watcher.guard(failingScreen(watcher), (text) => told.push(text)));
    // The list is polled through a function, since the message is added only after the outcome
    // settles.
    await expect.poll(() => told).toEqual([message]);
    expect(reloads()).toBe(0);
    // The first two rows return before the note is touched. The third finds the note equal to the
    // build and gives up before writing, even though the server answered `ok`.
    expect(reloadedFrom()).toBe(noted);
  });

  it('where the tab cannot note the reload, it does not reload (it could not stop a loop)', async () => {
    const { watcher, told, reloads } = failures('ok', undefined, 'refused');
    await open(watcher.guard(failingScreen(watcher), (text) => told.push(text)));
    // The server did answer here, so the message is the one for an unavailable screen, not the
    // offline one.
    await expect.poll(() => told).toEqual([unavailableScreenMessage]);
    expect(reloads()).toBe(0);
  });

  it('failures at one moment (two screens, a part) ask the server once and reload once', async () => {
    const { watcher, told, asked, reloads } = failures('ok');
    const guarded = watcher.guard(failingScreen(watcher), (text) => told.push(text));
    // All three reports are made before the first answer arrives, so they share the one `pending`
    // promise. The last goes straight to `report`, as a lazily loaded part would, with no screen
    // to guard.
    await Promise.all([open(guarded), open(guarded), watcher.report(new TypeError('Unable to preload CSS'))]);
    await expect.poll(reloads).toBe(1);
    expect(asked).toEqual(['ok']);
    // The page is going: a failure after it asks nothing more.
    expect(await watcher.report(new TypeError('Failed to fetch dynamically imported module'))).toBe('reloading');
    // `decide` returns at its `reloading` flag before it reaches `askServer`, so the count stays
    // at one.
    expect(asked).toEqual(['ok']);
  });

  it('offline, each tap asks again: back online, the next failure reloads', async () => {
    // Read at the time of each request, so changing it later plays the connection coming back; the
    // `failures` helper fixes its answer at the start.
    let answer: ServerAnswer = 'none';
    let reloads = 0;
    const told: string[] = [];
    const watcher = new CodeFetchFailures({
      askServer: async () => answer,
      reload: () => void (reloads += 1),
      log: new CapturedLog(),
      build: 'b1',
      reloadedFrom: { get: () => undefined, set: () => undefined },
    });
    const guarded = watcher.guard(failingScreen(watcher), (text) => told.push(text));
    await open(guarded);
    await expect.poll(() => told).toEqual([offlineScreenMessage]);
    answer = 'ok';
    // This starts a new question: `pending` is cleared before the outcome reaches `guard`, so once
    // the offline message is seen, the earlier answer is no longer shared.
    await open(guarded);
    await expect.poll(() => reloads).toBe(1);
  });

  it('any other failure of a screen (not a fetch of code) goes on to the frame untouched', async () => {
    const { watcher, told, asked } = failures('ok');
    // A TypeError too, like a failed import, which shows that the error's class decides nothing:
    // only errors passed to `report` have an outcome.
    const bug = new TypeError('Cannot read properties of undefined');
    const failure = await open(watcher.guard(() => Promise.reject(bug), (text) => told.push(text)));
    expect(failure).toBe(bug);
    expect(asked).toEqual([]);
    expect(told).toEqual([]);
  });
});
