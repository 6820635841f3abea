/*
 * Keeps preferences in a map with texts and lists in their own types, so a key written as one kind
 * reads as absent through the other getter. Setters share `_write`, while `remove` checks
 * `failWrites` by itself.
 */
import type { PreferencesStore } from './port';

/** In-memory store for tests; `failWrites` makes every write reject. */
export class MemoryPreferences implements PreferencesStore {
  readonly values = new Map<string, string | string[]>();
  failWrites = false;
  /**
   * Keys of successful sets in order, repeats included; removals and refused writes are not
   * listed.
   */
  writes: string[] = [];

  constructor(initial: Record<string, string | string[]> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  getString(key: string): Promise<string | undefined> {
    const value = this.values.get(key);
    return Promise.resolve(typeof value === 'string' ? value : undefined);
  }

  setString(key: string, value: string): Promise<void> {
    return this._write(key, value);
  }

  getStringList(key: string): Promise<string[] | undefined> {
    const value = this.values.get(key);
    return Promise.resolve(Array.isArray(value) ? [...value] : undefined);
  }

  /**
   * Copied here and again on reading, so changing the caller's array does not alter the stored
   * list.
   */
  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this._write(key, [...value]);
  }

  remove(key: string): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('écriture refusée'));
    this.values.delete(key);
    return Promise.resolve();
  }

  private _write(key: string, value: string | string[]): Promise<void> {
    // Refused before anything is touched, so the old value stays readable.
    if (this.failWrites) return Promise.reject(new Error('écriture refusée'));
    this.writes.push(key);
    this.values.set(key, value);
    return Promise.resolve();
  }
}
