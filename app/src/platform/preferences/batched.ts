import { decodeStringList, type PreferencesStore } from './port';

/** A stored value: a text, or a list of texts (an older store's lists arrive as JSON texts). */
export type StoredValue = string | readonly string[];

/** Where batches of writes go. */
export interface PreferencesBackend {
  /**
   * Applies every entry of the batch (undefined: the key is removed) in one step: when the
   * promise resolves all of them are stored, when it rejects none of them is.
   */
  write(batch: ReadonlyMap<string, StoredValue | undefined>): Promise<void>;
}

/** Runs a flush later, after the writes of the current task have been made. */
export type FlushScheduler = (flush: () => void) => void;

interface Batch {
  readonly entries: Map<string, StoredValue | undefined>;
  readonly done: Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
}

function newBatch(): Batch {
  let resolve: () => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const done = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  // a write whose caller does not wait for it must not make its failure unhandled
  done.catch(() => undefined);
  return { entries: new Map(), done, resolve, reject };
}

/**
 * Preferences read from memory and written in batches. Every value is read once when the
 * store opens; a read then answers at once. Writes change that view immediately and are
 * gathered: the writes of one task (a favourite and the catalogue it keeps, say) go to storage
 * together, and while a batch is being stored the next one gathers, so a burst of changes
 * costs one write per key with its newest value. A write's promise settles when its batch is
 * stored. Batches are stored one after another and each is stored whole or not at all, so
 * storage always holds the state after some batch: never half of one, never an older value
 * after a newer one.
 */
export class BatchedPreferences implements PreferencesStore {
  private readonly _values: Map<string, StoredValue>;
  /** What storage holds as far as this store knows; a failed batch falls back to it. */
  private readonly _stored: Map<string, StoredValue>;
  private _gathering: Batch | undefined;
  private _storing = false;
  private _scheduled = false;

  constructor(
    private readonly _backend: PreferencesBackend,
    initial: ReadonlyMap<string, StoredValue>,
    private readonly _schedule: FlushScheduler,
  ) {
    this._values = new Map(initial);
    this._stored = new Map(initial);
  }

  getString(key: string): Promise<string | undefined> {
    const value = this._values.get(key);
    return Promise.resolve(typeof value === 'string' ? value : undefined);
  }

  setString(key: string, value: string): Promise<void> {
    return this._write(key, value);
  }

  getStringList(key: string): Promise<string[] | undefined> {
    const value = this._values.get(key);
    if (value === undefined) return Promise.resolve(undefined);
    if (typeof value === 'string') return Promise.resolve(decodeStringList(value));
    return Promise.resolve([...value]);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this._write(key, [...value]);
  }

  remove(key: string): Promise<void> {
    return this._write(key, undefined);
  }

  private _write(key: string, value: StoredValue | undefined): Promise<void> {
    if (value === undefined) this._values.delete(key);
    else this._values.set(key, value);
    const batch = (this._gathering ??= newBatch());
    batch.entries.set(key, value);
    if (!this._storing && !this._scheduled) {
      this._scheduled = true;
      this._schedule(() => void this._flush());
    }
    return batch.done;
  }

  private _waiting(key: string): boolean {
    return this._gathering?.entries.has(key) ?? false;
  }

  private async _flush(): Promise<void> {
    this._scheduled = false;
    const batch = this._gathering;
    if (!batch || this._storing) return;
    this._gathering = undefined;
    this._storing = true;
    try {
      await this._backend.write(batch.entries);
      for (const [key, value] of batch.entries) {
        if (value === undefined) this._stored.delete(key);
        else this._stored.set(key, value);
      }
      batch.resolve();
    } catch (error) {
      // storage kept what it had; so does the view, except where a newer write is waiting
      for (const key of batch.entries.keys()) {
        if (this._waiting(key)) continue;
        const stored = this._stored.get(key);
        if (stored === undefined) this._values.delete(key);
        else this._values.set(key, stored);
      }
      batch.reject(error);
    } finally {
      this._storing = false;
      if (this._gathering) void this._flush();
    }
  }
}
