// One run per tap: a tap that sends a request starts its run only when none of the same kind is
// under way, so a quick double tap sends once. The pending runs are observable, so the tapped
// button can show that it is busy.
import { reactive } from 'vue';

export class PendingTaps<Key extends string = string> {
  private readonly pending = reactive(new Set<string>());

  /** True while a run of `key` is under way. */
  busy(key: Key): boolean {
    return this.pending.has(key);
  }

  /** Runs `work` unless a run of `key` is under way; resolves when the run is over (or at once when ignored). */
  async run(key: Key, work: () => Promise<void>): Promise<void> {
    if (this.pending.has(key)) return;
    this.pending.add(key);
    try {
      await work();
    } finally {
      this.pending.delete(key);
    }
  }
}
