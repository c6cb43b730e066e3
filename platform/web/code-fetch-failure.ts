// Code of the app that could not be fetched (a screen's chunk, a lazily loaded part). With the
// server answering, a new build has replaced the one this page runs and its files are gone: the
// page loads the new build, once per build, so a broken deploy never makes it reload for ever.
// With no answer the phone is offline, and a screen that cannot open says so.
import type { Log, PageResolver } from '../ports';

export const offlineScreenMessage = 'Layar ini tidak dapat dibuka tanpa koneksi internet.\nSambungkan ke internet, lalu coba lagi.';
export const unavailableScreenMessage = 'Layar ini tidak dapat dibuka saat ini.\nCoba lagi nanti.';

/** What became of a failed fetch of code: the page loads the new build, or stays and says why. */
export type CodeFetchOutcome = 'reloading' | 'offline' | 'unavailable';

/** How the server answers a request past every cache: with the app, with an error, or not at all. */
export type ServerAnswer = 'ok' | 'error' | 'none';

export interface CodeFetchFailureOptions {
  /** Asks the server, past every cache (the worker's and the browser's). */
  askServer(): Promise<ServerAnswer>;
  reload(): void;
  readonly log: Log;
  /** This page's build (its entry script's address, which changes with every build). */
  readonly build: string;
  /** Per tab, surviving the reload: the build the page last reloaded from (may throw where storage is refused). */
  readonly reloadedFrom: { get(): string | undefined; set(build: string): void };
}

export class CodeFetchFailures {
  private readonly outcomes = new WeakMap<object, Promise<CodeFetchOutcome>>();
  private pending: Promise<CodeFetchOutcome> | undefined;
  private reloading = false;

  constructor(private readonly options: CodeFetchFailureOptions) {}

  /** A fetch of the app's code failed with `error`; failures at the same moment share one answer. */
  report(error: unknown): Promise<CodeFetchOutcome> {
    const outcome = (this.pending ??= this.decide().finally(() => (this.pending = undefined)));
    if (typeof error === 'object' && error !== null) this.outcomes.set(error, outcome);
    return outcome;
  }

  /** The outcome of `error` if it came of a failed fetch of code; undefined for any other error. */
  outcomeOf(error: unknown): Promise<CodeFetchOutcome> | undefined {
    return typeof error === 'object' && error !== null ? this.outcomes.get(error) : undefined;
  }

  /**
   * The resolver, telling the user (with `tell`) when a screen cannot open because its code could
   * not be fetched; the failure goes on to the frame, which logs it.
   */
  guard<V>(resolve: PageResolver<V>, tell: (message: string) => void): PageResolver<V> {
    return async (moduleName, context) => {
      try {
        return await resolve(moduleName, context);
      } catch (error) {
        void this.outcomeOf(error)?.then((outcome) => {
          if (outcome === 'offline') tell(offlineScreenMessage);
          else if (outcome === 'unavailable') tell(unavailableScreenMessage);
        });
        throw error;
      }
    };
  }

  private async decide(): Promise<CodeFetchOutcome> {
    if (this.reloading) return 'reloading';
    const answer = await this.options.askServer();
    if (answer === 'none') return 'offline';
    if (answer === 'error' || !this.markReload()) return 'unavailable';
    this.options.log.write('the code of this build is gone from the server: loading the new build');
    this.reloading = true;
    this.options.reload();
    return 'reloading';
  }

  /** Notes the reload from this build; false when the page already reloaded from it, or cannot note it. */
  private markReload(): boolean {
    const { build, reloadedFrom } = this.options;
    try {
      if (reloadedFrom.get() === build) return false;
      reloadedFrom.set(build);
      return true;
    } catch {
      return false;
    }
  }
}

/** Watches the page's fetches of code (Vite reports each failed one as `vite:preloadError`). */
export function watchCodeFetches(probeUrl: string, log: Log): CodeFetchFailures {
  const key = 'kalmi.reloadedFrom';
  const failures = new CodeFetchFailures({
    askServer: () => askServer(probeUrl),
    reload: () => location.reload(),
    log,
    build: import.meta.url,
    reloadedFrom: { get: () => sessionStorage.getItem(key) ?? undefined, set: (build) => sessionStorage.setItem(key, build) },
  });
  window.addEventListener('vite:preloadError', (event) => void failures.report((event as Event & { payload?: unknown }).payload));
  return failures;
}

/** How long the question to the server may take before the phone counts as offline. */
const askServerMillis = 5000;

async function askServer(url: string): Promise<ServerAnswer> {
  try {
    const response = await fetch(url, { method: 'HEAD', cache: 'no-store', signal: AbortSignal.timeout(askServerMillis) });
    return response.ok ? 'ok' : 'error';
  } catch {
    return 'none';
  }
}
