// State that lives exactly as long as one run of the app (one AppEnv; tests get a fresh one per
// case) and that several visits of a screen share. Each piece is a `RunKey` declared by the module
// that owns it, and made on its first use in the run.

/** Names one piece of run state and the type of its value. */
export class RunKey<T> {
  declare private readonly value: T;
  constructor(readonly name: string) {}
}

export class RunState {
  private readonly values = new Map<RunKey<unknown>, unknown>();

  /** The run's value under `key`; `create` makes it on its first use in the run. */
  of<T>(key: RunKey<T>, create: () => T): T {
    if (!this.values.has(key)) this.values.set(key, create());
    return this.values.get(key) as T;
  }
}
