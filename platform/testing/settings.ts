/*
 * Keeps settings in a map for the object's lifetime; a read falls back to the caller's default for
 * an absent key, while a stored empty string is returned.
 */
import type { KeyValueSettings } from '../ports';

export class MemorySettings implements KeyValueSettings {
  readonly values = new Map<string, string>();

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  getString(key: string, defaultValue?: string): string | undefined {
    return this.values.get(key) ?? defaultValue;
  }

  setString(key: string, value: string): void {
    this.values.set(key, value);
  }
}
