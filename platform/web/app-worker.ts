// The app's service worker, registered at every start: it keeps the app for starts without a
// network and receives push messages. A new version waits until the app starts again, unless the
// user accepts the "Versi baru tersedia" prompt: then the new worker takes over and the page
// reloads once, so no page runs half on two versions.
import type { Log } from '../ports';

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
  addEventListener(type: 'updatefound', listener: () => void): void;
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
  /** Shows the prompt; `accept` is called when the user accepts it. */
  offerUpdate(accept: () => void): void;
  /** Loads the page again (under the new worker). */
  reload(): void;
}

/** What the worker takes as "take over now". */
export const updateMessage = { kalmi: 'update' } as const;

/** Registers the worker; resolves with its registration, or undefined (logged) where there is none. */
export async function startAppWorker(options: AppWorkerOptions): Promise<AppWorkerRegistration | undefined> {
  const { container, log } = options;
  if (!container) {
    log.write('service worker unavailable: this browser has none here; the app needs the network to start');
    return undefined;
  }
  let registration: AppWorkerRegistration;
  try {
    registration = await container.register(options.scriptUrl);
  } catch (error) {
    log.write('service worker unavailable:', error);
    return undefined;
  }
  let accepted = false;
  let offered = false;
  const offer = (worker: AppWorker): void => {
    // The first worker of a page takes it over without a prompt: there is no old version to leave.
    if (offered || container.controller === null || container.controller === undefined) return;
    offered = true;
    options.offerUpdate(() => {
      accepted = true;
      worker.postMessage(updateMessage);
    });
  };
  container.addEventListener('controllerchange', () => {
    if (accepted) options.reload();
  });
  if (registration.waiting) offer(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed') offer(installing);
    });
  });
  return registration;
}
