/*
 * Keeps texts by key in the `Storage` it is given, by default `localStorage`.
 */
import type { KeyValueSettings } from '../ports';

/** Persistent text settings in the origin's `localStorage`. */
export class LocalStorageSettings implements KeyValueSettings {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  getString(key: string, defaultValue?: string): string | undefined {
    // A missing key reads as null and takes the default; a stored empty text is returned.
    return this.storage.getItem(key) ?? defaultValue;
  }

  setString(key: string, value: string): void {
    this.storage.setItem(key, value);
  }
}
