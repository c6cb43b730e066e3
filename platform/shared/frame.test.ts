/*
 * Drives `StackFrame` with a resolver made for the test and compares the page events, the stack
 * and the log with what is expected. Most tests use `setup`, whose pages write their load and
 * unload events into one shared list, so the order across pages can be checked. Tests about timing
 * build their own resolver, to decide when a page resolves or when its load ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { StackFrame } from './frame';
import type { NavigationContext, PageEntry, PageResolver } from '../ports';
import { CapturedLog } from '../testing';

/** A frame whose every module path opens a page that records its events into `events`. */
function setup(unknown: readonly string[] = []) {
  const events: string[] = [];
  const log = new CapturedLog();
  // Counts across all modules, so the number in a name tells the order of opening: `a` then `b`
  // gives `a#1` and `b#2`. A module that fails to resolve uses up no number.
  let count = 0;
  const contexts: (NavigationContext | undefined)[] = [];
  const frame = new StackFrame<string>(async (moduleName, context) => {
    if (unknown.includes(moduleName)) return undefined;
    if (moduleName === 'throws') throw new Error('no such chunk');
    const name = `${moduleName}#${++count}`;
    contexts.push(context);
    const entry: PageEntry<string> = {
      view: moduleName,
      page: {
        onPageLoaded: () => events.push(`loaded ${name}`),
        onPageUnloaded: () => events.push(`unloaded ${name}`),
      },
    };
    return entry;
  }, log);
  return { frame, events, log, contexts };
}

describe('StackFrame', () => {
  it('loads the first page, then unloads the covered page before loading the new one', async () => {
    const { frame, events, contexts } = setup();
    await frame.navigate('a');
    await frame.navigate('b', { id: '7' });
    // `navigate` settles only after the new page was pushed and its load hook called, so the
    // events can be read right after the await.
    expect(events).toEqual(['loaded a#1', 'unloaded a#1', 'loaded b#2']);
    expect(frame.stack).toEqual(['a', 'b']);
    expect(contexts).toEqual([undefined, { id: '7' }]);
    expect(frame.entries.map((e) => e.context)).toEqual([undefined, { id: '7' }]);
  });

  it('gives the same module pushed twice two page instances and two keys', async () => {
    const { frame, events } = setup();
    await frame.navigate('home');
    await frame.navigate('home');
    expect(events).toEqual(['loaded home#1', 'unloaded home#1', 'loaded home#2']);
    const [first, second] = frame.entries;
    // The key alone tells the two entries apart for a view, since both carry the module name
    // `home`.
    expect(first!.entry.page).not.toBe(second!.entry.page);
    expect(first!.key).not.toBe(second!.key);
  });

  it('goes back: unloads the shown page and loads the one below again', async () => {
    const { frame, events } = setup();
    await frame.navigate('a');
    await frame.navigate('b');
    // Emptied in place, because the page hooks hold this same array.
    events.length = 0;
    expect(frame.goBack()).toBe(true);
    // `goBack` works synchronously and does not ask the resolver again: the instance `a#1` is
    // loaded a second time, not a new `a#3`.
    expect(events).toEqual(['unloaded b#2', 'loaded a#1']);
    expect(frame.stack).toEqual(['a']);
  });

  it('a navigation that clears the history leaves the new page alone on the stack, and back has nowhere to go', async () => {
    const { frame, events } = setup();
    await frame.navigate('login');
    await frame.navigate('home');
    await frame.navigate('profile');
    events.length = 0;
    await frame.navigate('login', undefined, { clearHistory: true });
    // Only `profile` is unloaded, as `login#1` and `home#2` had their unload when they were
    // covered. The new `login#4` is a fresh page, not the first one brought back.
    expect(events).toEqual(['unloaded profile#3', 'loaded login#4']);
    expect(frame.stack).toEqual(['login']);
    expect(frame.goBack()).toBe(false);
  });

  it('does nothing on goBack from the last page', async () => {
    const { frame, events } = setup();
    // Covers the empty stack; the second call below covers a stack of one.
    expect(frame.goBack()).toBe(false);
    await frame.navigate('a');
    events.length = 0;
    expect(frame.goBack()).toBe(false);
    expect(events).toEqual([]);
    expect(frame.stack).toEqual(['a']);
  });

  it.each([
    { name: 'resolver answers undefined', moduleName: 'views/vwreg/reg', line: 'Frame: unknown module views/vwreg/reg' },
    { name: 'resolver throws', moduleName: 'throws', line: 'Frame: cannot load module throws: no such chunk' },
  ])('logs and ignores an unknown module ($name)', async ({ moduleName, line }) => {
    const { frame, events, log } = setup(['views/vwreg/reg']);
    await frame.navigate('a');
    await frame.navigate(moduleName);
    expect(events).toEqual(['loaded a#1']);
    expect(frame.stack).toEqual(['a']);
    // Checks for one line among others, because a resolver that throws leaves two: the load error,
    // then the unknown module line that follows from its `undefined` result.
    expect(log.lines).toContain(line);
  });

  it('applies navigations in call order even when a later one resolves first', async () => {
    const log = new CapturedLog();
    const release: Record<string, () => void> = {};
    const frame = new StackFrame<string>(
      (moduleName) =>
        new Promise((resolve) => {
          // Stored only once the frame calls the resolver, which happens a microtask after
          // `navigate`.
          release[moduleName] = () =>
            resolve({ view: moduleName, page: { onPageLoaded() {}, onPageUnloaded() {} } });
        }),
      log,
    );
    const slow = frame.navigate('slow');
    const fast = frame.navigate('fast');
    // Lets both resolver calls run first; without this wait `release.fast` would still be
    // undefined.
    await Promise.resolve();
    release.fast!();
    await Promise.resolve();
    // The fast page is resolved, but its push is queued behind the slow one, so nothing is on the
    // stack yet.
    expect(frame.stack).toEqual([]);
    release.slow!();
    await Promise.all([slow, fast]);
    expect(frame.stack).toEqual(['slow', 'fast']);
  });

  it('uses the resolver in force just after the call (late binding in an entry point)', async () => {
    const log = new CapturedLog();
    let resolvePage: PageResolver<string> = async () => undefined;
    // The wrapper looks up `resolvePage` at each call. Passing the variable itself would bind the
    // first resolver, which knows no module.
    const frame = new StackFrame<string>((name, context) => resolvePage(name, context), log);
    const navigation = frame.navigate('login');
    // Still in time, since `navigate` puts off the resolver call to the next microtask. The page
    // has no `onPageUnloaded`, which the frame accepts.
    resolvePage = async (name) => ({ view: name, page: { onPageLoaded() {} } });
    await navigation;
    expect(frame.stack).toEqual(['login']);
  });

  it('clear() unloads the shown page, empties the stack and drops pending navigations', async () => {
    const { frame, events } = setup();
    await frame.navigate('a');
    await frame.navigate('b');
    const pending = frame.navigate('c');
    frame.clear();
    // The dropped navigation still fulfils its promise. It started under the generation before
    // `clear()`, so it returns before the push and `c` never gets a load event.
    await pending;
    expect(events).toEqual(['loaded a#1', 'unloaded a#1', 'loaded b#2', 'unloaded b#2']);
    expect(frame.stack).toEqual([]);
  });

  it('tells subscribers about every change until they unsubscribe', async () => {
    const { frame } = setup();
    const seen: string[][] = [];
    const stop = frame.onChange(() => seen.push([...frame.stack]));
    await frame.navigate('a');
    await frame.navigate('b');
    frame.goBack();
    // The change from `goBack` was reported synchronously, so unsubscribing here loses nothing;
    // only the navigation to `c` goes unheard.
    stop();
    await frame.navigate('c');
    expect(seen).toEqual([['a'], ['a', 'b'], ['a']]);
  });

  it.each([
    { name: 'a promise that is fulfilled', settle: (release: { resolve(): void; reject(error: Error): void }) => release.resolve() },
    { name: 'a promise that is rejected', settle: (release: { resolve(): void; reject(error: Error): void }) => release.reject(new Error('no session')) },
  ])('tells when a page whose load returned $name has loaded, and a page that returned nothing at once', async ({ settle }) => {
    let release: { resolve(): void; reject(error: Error): void } = { resolve: () => undefined, reject: () => undefined };
    // The executor runs at once, so `release` holds the real functions before any page can use
    // them.
    const held = new Promise<void>((resolve, reject) => (release = { resolve, reject }));
    const frame = new StackFrame<string>(async (moduleName) => ({
      view: moduleName,
      page: { onPageLoaded: () => (moduleName === 'held' ? held : undefined) },
    }), new CapturedLog());
    // Settles although the page's load is still pending: a navigation does not wait for the
    // promise that `onPageLoaded` returns.
    await frame.navigate('held');
    let loaded = false;
    void frame.loaded(frame.current!).then(() => (loaded = true));
    // All pending microtasks run before this continues, so a `loaded` that wrongly settled at once
    // would show in the next check.
    await new Promise((resolve) => setImmediate(resolve));
    expect(loaded).toBe(false);
    settle(release);
    // Holds for the rejected promise too, because the frame turns either outcome of a load into a
    // plain fulfilment.
    await vi.waitFor(() => expect(loaded).toBe(true));

    await frame.navigate('plain');
    await expect(frame.loaded(frame.current!)).resolves.toBeUndefined();
  });
});
