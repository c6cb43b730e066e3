// The app's worker at start: registered every time; a new version is offered only to a page that
// an older worker controls and takes over only when accepted; every page a new worker takes over
// reloads once; an open app asks for new versions.
import { describe, expect, it } from 'vitest';
import { CapturedLog, FakeTimers } from '../testing';
import { startAppWorker, updateCheckIntervalMillis, updateMessage, type AppWorker, type AppWorkerContainer, type AppWorkerRegistration } from './app-worker';

/**
 * A worker whose state the test moves by hand and whose received messages are kept for checking.
 */
class FakeWorker implements AppWorker {
  state = 'installing';
  readonly messages: unknown[] = [];
  private readonly listeners: (() => void)[] = [];
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  addEventListener(_type: 'statechange', listener: () => void): void {
    this.listeners.push(listener);
  }
  /**
   * The state changes before the listeners run, because the listener under test reads `state`
   * rather than an event.
   */
  become(state: string): void {
    this.state = state;
    for (const listener of this.listeners) listener();
  }
}

/**
 * `controlled` is separate from `waiting` and `active`, so a test can set up a page without a
 * controller although a worker is already active.
 */
function fakeBrowser({ controlled, waiting, active }: { controlled: boolean; waiting?: FakeWorker; active?: FakeWorker }) {
  const updateListeners: (() => void)[] = [];
  const controllerListeners: (() => void)[] = [];
  let updateChecks = 0;
  // The intersection makes `installing` and `waiting` assignable here, though the interface
  // declares them readonly.
  const registration: AppWorkerRegistration & { installing: FakeWorker | null; waiting: FakeWorker | null } = {
    installing: null,
    waiting: waiting ?? null,
    active: active ?? null,
    addEventListener: (_type, listener) => void updateListeners.push(listener),
    // Only counts the check and never announces a new version; tests do that with
    // `installNewVersion`.
    update: async () => {
      updateChecks += 1;
      return registration;
    },
  };
  const registered: string[] = [];
  const container: AppWorkerContainer & { controller: unknown } = {
    controller: controlled ? {} : null,
    register: async (url) => {
      registered.push(url);
      return registration;
    },
    addEventListener: (_type, listener) => void controllerListeners.push(listener),
  };
  return {
    container,
    registration,
    registered,
    updateChecks: () => updateChecks,
    /** The browser found a new version and installs it. */
    installNewVersion(): FakeWorker {
      const worker = new FakeWorker();
      // Set before the listeners run, since the `updatefound` handler reads
      // `registration.installing` at once.
      registration.installing = worker;
      for (const listener of updateListeners) listener();
      return worker;
    },
    /** The waiting worker became active (this page's accept or another tab's) and took the page over. */
    activateWaiting(): void {
      registration.waiting = null;
      // The controller is replaced before `controllerchange` is reported. Nothing checks that a
      // worker was waiting, so a test can call this twice to report two changes.
      container.controller = {};
      controllerListeners.forEach((listener) => listener());
    },
  };
}

function start(browser: ReturnType<typeof fakeBrowser>) {
  const log = new CapturedLog();
  const timers = new FakeTimers();
  const offers: (() => void)[] = [];
  const foreground: (() => void)[] = [];
  let reloads = 0;
  // Kept as a promise: `updatefound` and the foreground listener are attached only after
  // registering resolves, so tests await `started` before they raise those events.
  const started = startAppWorker({
    container: browser.container,
    scriptUrl: '/sw.js',
    log,
    timers,
    offerUpdate: (accept) => void offers.push(accept),
    reload: () => void (reloads += 1),
    onForeground: (listener) => void foreground.push(listener),
  });
  return {
    log,
    timers,
    offers,
    started,
    reloads: () => reloads,
    /** The app came back to the foreground. */
    toForeground: () => foreground.forEach((listener) => listener()),
  };
}

/** A new version installed while the page runs: it waits, and the page offers it. */
function installed(browser: ReturnType<typeof fakeBrowser>): FakeWorker {
  const next = browser.installNewVersion();
  // The state is reported while the worker is still in the `installing` slot, so the prompt is
  // offered before `waiting` is filled. That works because accepting looks up `waiting` only when
  // it is called.
  next.become('installed');
  browser.registration.installing = null;
  browser.registration.waiting = next;
  return next;
}

describe('startAppWorker', () => {
  it('registers the worker; the first install takes the page over without a prompt or a reload', async () => {
    const browser = fakeBrowser({ controlled: false });
    const { offers, started, reloads } = start(browser);
    await started;
    // With no controller the installed worker is not offered, and the takeover that follows only
    // marks the page as controlled.
    installed(browser);
    browser.activateWaiting();
    expect(browser.registered).toEqual(['/sw.js']);
    expect(offers).toEqual([]);
    expect(reloads()).toBe(0);
  });

  it('offers a new version once installed; it takes over only when accepted, and the page then reloads once', async () => {
    const browser = fakeBrowser({ controlled: true });
    const { offers, started, reloads } = start(browser);
    await started;
    const next = browser.installNewVersion();
    // A state change other than to `installed` must not bring up the prompt.
    next.become('installing');
    expect(offers).toHaveLength(0);
    next.become('installed');
    browser.registration.waiting = next;
    expect(offers).toHaveLength(1);
    expect(next.messages).toEqual([]);
    offers[0]?.();
    expect(next.messages).toEqual([updateMessage]);
    // Accepting only sends the message; the reload waits for `controllerchange`, so the page does
    // not load again under the old worker.
    expect(reloads()).toBe(0);
    browser.activateWaiting();
    // The second change finds the reload already begun, so the count stays at 1.
    browser.activateWaiting();
    expect(reloads()).toBe(1);
  });

  it('reloads when another tab\'s choice hands the page to the new worker, and its own prompt then reloads at once', async () => {
    const browser = fakeBrowser({ controlled: true });
    const { offers, started, reloads } = start(browser);
    await started;
    installed(browser);
    browser.activateWaiting();
    expect(reloads()).toBe(1);

    // A page whose reload is still to come, or one the new worker did not take over: "Perbarui" loads the new build.
    const other = fakeBrowser({ controlled: true });
    const second = start(other);
    await second.started;
    const next = installed(other);
    // Empties the waiting slot without a `controllerchange`, as if the version had become active
    // elsewhere. Accepting then has no worker to message and reloads directly.
    other.registration.waiting = null;
    second.offers[0]?.();
    expect(next.messages).toEqual([]);
    expect(second.reloads()).toBe(1);
    expect(offers).toHaveLength(1);
  });

  it('a page loaded past an active worker (a forced reload) reloads when a newer one takes it over', async () => {
    // No controller but an active worker: the registration's `active` is what makes the page count
    // as controlled, so the first takeover already reloads, unlike on a first install.
    const browser = fakeBrowser({ controlled: false, active: new FakeWorker() });
    const { started, reloads } = start(browser);
    await started;
    installed(browser);
    browser.activateWaiting();
    expect(reloads()).toBe(1);
  });

  it('offers a version already waiting at start', async () => {
    const waiting = new FakeWorker();
    // No state change follows, so the offer can come only from the look at `registration.waiting`
    // right after registering.
    waiting.state = 'installed';
    const { offers, started } = start(fakeBrowser({ controlled: true, waiting }));
    await started;
    offers[0]?.();
    expect(waiting.messages).toEqual([updateMessage]);
  });

  it('asks for a new version on each return to the foreground and every three hours; a failed check is logged', async () => {
    const browser = fakeBrowser({ controlled: true });
    const { started, timers, toForeground, log } = start(browser);
    await started;
    // Starting makes no check of its own; the first comes from the foreground or the timer.
    expect(browser.updateChecks()).toBe(0);
    toForeground();
    toForeground();
    expect(browser.updateChecks()).toBe(2);
    // One millisecond short of the interval nothing runs. The next millisecond brings the third
    // check and another full interval the fourth: 2 + 1 + 1 = 4.
    timers.advance(updateCheckIntervalMillis - 1);
    expect(browser.updateChecks()).toBe(2);
    timers.advance(1);
    timers.advance(updateCheckIntervalMillis);
    expect(browser.updateChecks()).toBe(4);

    // Replacing the method after the start works because each check calls `update` on the
    // registration afresh.
    browser.registration.update = () => Promise.reject(new TypeError('Failed to update a ServiceWorker: network error'));
    toForeground();
    // The rejection is logged asynchronously, after `toForeground` has returned, so the log is
    // polled.
    await expect.poll(() => log.lines).toEqual(['no update check now: Failed to update a ServiceWorker: network error']);
  });

  it('without a service worker, or when registering fails, logs it and resolves undefined', async () => {
    const log = new CapturedLog();
    const options = {
      scriptUrl: '/sw.js',
      log,
      timers: new FakeTimers(),
      offerUpdate: () => undefined,
      reload: () => undefined,
      onForeground: () => undefined,
    };
    expect(await startAppWorker({ ...options, container: undefined })).toBeUndefined();
    // Here the container exists but `register` rejects, so the start resolves undefined instead of
    // passing the error on.
    const refusing = fakeBrowser({ controlled: false }).container;
    refusing.register = () => Promise.reject(new Error('SecurityError: insecure origin'));
    expect(await startAppWorker({ ...options, container: refusing })).toBeUndefined();
    // Both starts share one log, so the lines stand in call order: first the absent container,
    // then the refused registration.
    expect(log.lines).toEqual([
      'service worker unavailable: this browser has none here; the app needs the network to start',
      'service worker unavailable: SecurityError: insecure origin',
    ]);
  });
});
