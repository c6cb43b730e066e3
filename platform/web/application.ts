import type { OverlayStack } from '../shared/back-button';
import type { StackFrame } from '../shared/frame';
import type { Application } from '../ports';

/**
 * The app's lifecycle in a browser tab. `exit()` dismisses every overlay, unloads every page and
 * leaves the closed screen, whose button starts the app again from its first page, as a new
 * start would.
 */
export class WebApplication implements Application {
  readonly os = 'web' as const;
  private readonly launchHandlers: (() => void)[] = [];
  private readonly listeners = new Set<() => void>();
  private firstModuleName: string | undefined;
  private isClosed = false;

  constructor(
    private readonly frame: Pick<StackFrame, 'navigate' | 'clear'>,
    private readonly overlays?: Pick<OverlayStack, 'dismissAll'>,
  ) {}

  /** True after `exit()` until the app is started again. */
  get closed(): boolean {
    return this.isClosed;
  }

  onLaunch(handler: () => void): void {
    this.launchHandlers.push(handler);
  }

  /** Starts from a clear stack, also when pages are open (a tap on a notification). */
  async run(firstModuleName: string): Promise<void> {
    this.firstModuleName = firstModuleName;
    this.overlays?.dismissAll();
    this.frame.clear();
    this.setClosed(false);
    for (const handler of this.launchHandlers) handler();
    await this.frame.navigate(firstModuleName);
  }

  /** Starts the app again after `exit()`, from the first page of the last `run`. */
  reopen(): Promise<void> {
    if (this.firstModuleName === undefined) return Promise.resolve();
    return this.run(this.firstModuleName);
  }

  exit(): void {
    this.overlays?.dismissAll();
    this.frame.clear();
    this.setClosed(true);
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private setClosed(closed: boolean): void {
    if (this.isClosed === closed) return;
    this.isClosed = closed;
    for (const listener of [...this.listeners]) listener();
  }
}
