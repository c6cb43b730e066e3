// The app's worker at start: registered every time; a new version is offered only to a page that
// an older worker controls, takes over only when accepted, and then the page reloads once.
import { describe, expect, it } from 'vitest';
import { CapturedLog } from '../testing';
import { startAppWorker, updateMessage, type AppWorker, type AppWorkerContainer, type AppWorkerRegistration } from './app-worker';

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
  become(state: string): void {
    this.state = state;
    for (const listener of this.listeners) listener();
  }
}

function fakeBrowser({ controlled, waiting }: { controlled: boolean; waiting?: FakeWorker }) {
  const updateListeners: (() => void)[] = [];
  const controllerListeners: (() => void)[] = [];
  const registration: AppWorkerRegistration & { installing: FakeWorker | null } = {
    installing: null,
    waiting: waiting ?? null,
    addEventListener: (_type, listener) => void updateListeners.push(listener),
  };
  const registered: string[] = [];
  const container: AppWorkerContainer = {
    controller: controlled ? {} : null,
    register: async (url) => {
      registered.push(url);
      return registration;
    },
    addEventListener: (_type, listener) => void controllerListeners.push(listener),
  };
  return {
    container,
    registered,
    /** The browser found a new version and installs it. */
    installNewVersion(): FakeWorker {
      const worker = new FakeWorker();
      registration.installing = worker;
      for (const listener of updateListeners) listener();
      return worker;
    },
    controllerChanges: () => controllerListeners.forEach((listener) => listener()),
  };
}

function start(browser: ReturnType<typeof fakeBrowser>) {
  const log = new CapturedLog();
  const offers: (() => void)[] = [];
  let reloads = 0;
  const started = startAppWorker({
    container: browser.container,
    scriptUrl: '/sw.js',
    log,
    offerUpdate: (accept) => void offers.push(accept),
    reload: () => void (reloads += 1),
  });
  return { log, offers, started, reloads: () => reloads };
}

describe('startAppWorker', () => {
  it('registers the worker; the first install takes the page over without a prompt or a reload', async () => {
    const browser = fakeBrowser({ controlled: false });
    const { offers, started, reloads } = start(browser);
    await started;
    browser.installNewVersion().become('installed');
    browser.controllerChanges();
    expect(browser.registered).toEqual(['/sw.js']);
    expect(offers).toEqual([]);
    expect(reloads()).toBe(0);
  });

  it('offers a new version once installed; it takes over and the page reloads only when accepted', async () => {
    const browser = fakeBrowser({ controlled: true });
    const { offers, started, reloads } = start(browser);
    await started;
    const next = browser.installNewVersion();
    next.become('installing');
    expect(offers).toHaveLength(0);
    next.become('installed');
    expect(offers).toHaveLength(1);
    expect(next.messages).toEqual([]);
    browser.controllerChanges(); // another tab's choice: not this page's to reload
    expect(reloads()).toBe(0);
    offers[0]?.();
    expect(next.messages).toEqual([updateMessage]);
    browser.controllerChanges();
    expect(reloads()).toBe(1);
  });

  it('offers a version already waiting at start', async () => {
    const waiting = new FakeWorker();
    waiting.state = 'installed';
    const { offers, started } = start(fakeBrowser({ controlled: true, waiting }));
    await started;
    offers[0]?.();
    expect(waiting.messages).toEqual([updateMessage]);
  });

  it('without a service worker, or when registering fails, logs it and resolves undefined', async () => {
    const log = new CapturedLog();
    const options = { scriptUrl: '/sw.js', log, offerUpdate: () => undefined, reload: () => undefined };
    expect(await startAppWorker({ ...options, container: undefined })).toBeUndefined();
    const refusing = fakeBrowser({ controlled: false }).container;
    refusing.register = () => Promise.reject(new Error('SecurityError: insecure origin'));
    expect(await startAppWorker({ ...options, container: refusing })).toBeUndefined();
    expect(log.lines).toEqual([
      'service worker unavailable: this browser has none here; the app needs the network to start',
      'service worker unavailable: SecurityError: insecure origin',
    ]);
  });
});
