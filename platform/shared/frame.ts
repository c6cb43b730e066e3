import type { Frame, Log, NavigationContext, NavigationOptions, PageEntry, PageResolver } from '../ports';

/** One page on the back stack, as a view renders it. */
export interface FrameEntry<V = unknown> {
  /** Unique per pushed page (the same module pushed twice gives two keys). */
  readonly key: number;
  readonly moduleName: string;
  readonly context: NavigationContext | undefined;
  readonly entry: PageEntry<V>;
}

type ChangeListener = () => void;

/**
 * Our navigation frame: a stack of pages opened by module path. It raises each page's
 * `onPageLoaded` every time the page is shown and `onPageUnloaded` every time it is left.
 * The old page is unloaded before the new one is loaded; a navigation that clears the history
 * drops the pages below it as well (they were unloaded when they were covered).
 */
export class StackFrame<V = unknown> implements Frame {
  private items: FrameEntry<V>[] = [];
  private nextKey = 1;
  /** Applies navigations in call order, however their pages resolve. */
  private queue: Promise<void> = Promise.resolve();
  /** Bumped by `clear()`, so navigations started before it are dropped. */
  private generation = 0;
  private readonly listeners = new Set<ChangeListener>();
  /** The last load of each page whose `onPageLoaded` returned a promise. */
  private readonly loads = new WeakMap<FrameEntry<V>, Promise<void>>();

  constructor(
    private readonly resolvePage: PageResolver<V>,
    private readonly log: Log,
  ) {}

  get stack(): readonly string[] {
    return this.items.map((item) => item.moduleName);
  }

  /** The pages from the bottom of the back stack to the shown one. */
  get entries(): readonly FrameEntry<V>[] {
    return this.items;
  }

  /** The shown page, if any. */
  get current(): FrameEntry<V> | undefined {
    return this.items[this.items.length - 1];
  }

  navigate(moduleName: string, context?: NavigationContext, options: NavigationOptions = {}): Promise<void> {
    const generation = this.generation;
    // Resolve on the next microtask (so a resolver bound just after the call is used), pages
    // loading in parallel, but apply them in the order of the calls.
    const resolved = Promise.resolve().then(() => this.resolve(moduleName, context));
    const applied = this.queue.then(async () => {
      const entry = await resolved;
      if (generation !== this.generation) return;
      if (!entry) {
        this.log.write(`Frame: unknown module ${moduleName}`);
        return;
      }
      this.push(moduleName, context, entry, options.clearHistory === true);
    });
    this.queue = applied;
    return applied;
  }

  goBack(): boolean {
    if (this.items.length < 2) return false;
    const left = this.items[this.items.length - 1]!;
    this.items = this.items.slice(0, -1);
    this.raise(left, 'onPageUnloaded');
    this.raise(this.current!, 'onPageLoaded');
    this.emitChange();
    return true;
  }

  /** For the app's end: unloads the shown page and empties the stack; pending navigations are dropped. */
  clear(): void {
    this.generation += 1;
    const shown = this.current;
    this.items = [];
    if (shown) this.raise(shown, 'onPageUnloaded');
    this.emitChange();
  }

  /**
   * Settles once the page's last load has: at once for a page whose `onPageLoaded` returned
   * nothing, else when the promise it returned settles (fulfilled or not).
   */
  loaded(item: FrameEntry<V>): Promise<void> {
    return this.loads.get(item) ?? Promise.resolve();
  }

  /** Called after every change of the stack; returns the unsubscribe function. */
  onChange(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private async resolve(moduleName: string, context: NavigationContext | undefined): Promise<PageEntry<V> | undefined> {
    try {
      return await this.resolvePage(moduleName, context);
    } catch (error) {
      this.log.write(`Frame: cannot load module ${moduleName}:`, error);
      return undefined;
    }
  }

  private push(moduleName: string, context: NavigationContext | undefined, entry: PageEntry<V>, clearHistory: boolean): void {
    const covered = this.current;
    const item: FrameEntry<V> = { key: this.nextKey++, moduleName, context, entry };
    this.items = clearHistory ? [item] : [...this.items, item];
    if (covered) this.raise(covered, 'onPageUnloaded');
    this.raise(item, 'onPageLoaded');
    this.emitChange();
  }

  private raise(item: FrameEntry<V>, hook: 'onPageLoaded' | 'onPageUnloaded'): void {
    try {
      const result: unknown = item.entry.page[hook]?.();
      if (hook === 'onPageLoaded') {
        if (result instanceof Promise) this.loads.set(item, result.then(() => undefined, () => undefined));
        else this.loads.delete(item);
      }
    } catch (error) {
      this.log.write(`Frame: ${hook} of ${item.moduleName} failed:`, error);
    }
  }

  private emitChange(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
