// The app's service worker, registered at every start: it keeps the app for starts without a
// network and receives push messages. A new version waits until the app starts again, unless the
// user accepts the "Versi baru tersedia" prompt. Whenever a new worker takes a page over (this
// page's prompt or another tab's), the page reloads once, so no page runs old code under a new
// worker. While the app is open it asks for a new version on coming back to the foreground and
// every few hours.
import type { Log, Timers } from '../ports';

/** The parts of a `ServiceWorker` we use. */
export interface AppWorker {
  readonly state: string;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', listener: () => void): void;
}

/** The parts of a `ServiceWorkerRegistration` we use. */
export interface AppWorkerRegistration {
  readonly installing: AppWorker | null;
  readonly waiting: AppWorker | null;
  readonly active: AppWorker | null;
  addEventListener(type: 'updatefound', listener: () => void): void;
  update(): Promise<unknown>;
}

/** The parts of `navigator.serviceWorker` we use. */
export interface AppWorkerContainer {
  readonly controller: unknown;
  register(scriptUrl: string): Promise<AppWorkerRegistration>;
  addEventListener(type: 'controllerchange', listener: () => void): void;
}

export interface AppWorkerOptions {
  /** Undefined where the browser has none (an insecure origin, for one). */
  readonly container: AppWorkerContainer | undefined;
  readonly scriptUrl: string;
  readonly log: Log;
  readonly timers: Pick<Timers, 'setInterval'>;
  /** Shows the prompt; `accept` is called when the user accepts it. */
  offerUpdate(accept: () => void): void;
  /** Loads the page again (under the new worker). */
  reload(): void;
  /** Calls `listener` each time the app comes back to the foreground. */
  onForeground(listener: () => void): void;
}

/** What the worker takes as "take over now". */
export const updateMessage = { kalmi: 'update' } as const;

/** How often an open app asks for a new version, besides each return to the foreground. */
export const updateCheckIntervalMillis = 3 * 60 * 60 * 1000;

/** Registers the worker; resolves with its registration, or undefined (logged) where there is none. */
export async function startAppWorker(options: AppWorkerOptions): Promise<AppWorkerRegistration | undefined> {
  const { container, log } = options;
  if (!container) {
    log.write('service worker unavailable: this browser has none here; the app needs the network to start');
    return undefined;
  }
  let reloading = false;
  const reloadOnce = (): void => {
    if (reloading) return;
    reloading = true;
    options.reload();
  };
  // Listening before registering: another tab may hand the page to a new worker meanwhile.
  let controlled = hasController(container);
  container.addEventListener('controllerchange', () => {
    // The first worker of a page takes it over without a reload: there is no old version to leave.
    if (controlled) reloadOnce();
    controlled = true;
  });
  let registration: AppWorkerRegistration;
  try {
    registration = await container.register(options.scriptUrl);
  } catch (error) {
    log.write('service worker unavailable:', error);
    return undefined;
  }
  // A page loaded past an active worker (a forced reload) is not its own: a later worker is a new one.
  if (registration.active) controlled = true;
  let offered = false;
  const offer = (): void => {
    if (offered || !hasController(container)) return;
    offered = true;
    options.offerUpdate(() => {
      // The newest version waiting, if any, takes over (and the page reloads on controllerchange);
      // none waiting means another tab's choice already made it active: this page loads it now.
      const waiting = registration.waiting;
      if (waiting) waiting.postMessage(updateMessage);
      else reloadOnce();
    });
  };
  if (registration.waiting) offer();
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed') offer();
    });
  });
  const checkForUpdate = (): void => {
    // The browser compares the worker script with the server's; a new one arrives as updatefound.
    registration.update().catch((error: unknown) => log.write('no update check now:', error));
  };
  options.onForeground(checkForUpdate);
  options.timers.setInterval(checkForUpdate, updateCheckIntervalMillis);
  return registration;
}

function hasController(container: AppWorkerContainer): boolean {
  return container.controller !== null && container.controller !== undefined;
}
