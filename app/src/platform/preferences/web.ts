import { committed, request } from '../idb';
import { decodeStringList, type PreferencesStore } from './port';
import {
  BatchedPreferences,
  type FlushScheduler,
  type PreferencesBackend,
  type StoredValue,
} from './batched';

/** Where earlier versions kept the keys, namespaced so that other apps on the origin cannot collide. */
const LEGACY_PREFIX = 'quellio.';
const DB_NAME = 'quellio-preferences';
const STORE = 'values';
/**
 * How long the opening and first read of the database may take before the page goes on with
 * localStorage: some browsers leave IndexedDB unanswered for good, and the app would never start.
 */
export const INDEXED_DB_BOUND_MS = 3000;

/** One IndexedDB transaction per batch: it commits whole or not at all. */
class IndexedDbBackend implements PreferencesBackend {
  constructor(private readonly _db: IDBDatabase) {}

  write(batch: ReadonlyMap<string, StoredValue | undefined>): Promise<void> {
    try {
      const transaction = this._db.transaction(STORE, 'readwrite');
      const store = transaction.objectStore(STORE);
      for (const [key, value] of batch) {
        if (value === undefined) store.delete(key);
        else store.put(value, key);
      }
      const done = committed(transaction);
      // asked for now rather than when the page's task ends: a page that is leaving may not
      // get that far, and a transaction left open then is undone
      transaction.commit?.();
      return done;
    } catch (error) {
      // the database was closed under us (storage cleared by the browser, a newer version)
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}

/** Stored values as the store's view starts with them. */
async function readAll(db: IDBDatabase): Promise<Map<string, StoredValue>> {
  const transaction = db.transaction(STORE);
  const store = transaction.objectStore(STORE);
  const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
  const read = new Map<string, StoredValue>();
  keys.forEach((key, i) => {
    const value: unknown = values[i];
    if (typeof key !== 'string') return;
    if (typeof value === 'string') read.set(key, value);
    else if (Array.isArray(value))
      read.set(
        key,
        value.filter((entry): entry is string => typeof entry === 'string'),
      );
  });
  return read;
}

/**
 * Opens the database; made for the first time, it takes over what earlier versions left in
 * localStorage within the same transaction that creates it, so nothing is lost and nothing is
 * taken twice. Resolves with whether that happened.
 */
function openDatabase(
  factory: IDBFactory,
  legacy: Storage | undefined,
): Promise<{ db: IDBDatabase; migrated: boolean }> {
  return new Promise((resolve, reject) => {
    let migrated = false;
    const open = factory.open(DB_NAME, 1);
    open.onupgradeneeded = (event) => {
      const store = open.result.createObjectStore(STORE);
      if (event.oldVersion !== 0 || !legacy) return;
      for (const [key, value] of legacyEntries(legacy)) store.put(value, key);
      migrated = true;
    };
    open.onsuccess = () => {
      const db = open.result;
      // another tab's newer version: let it upgrade; this one's writes then fail as storage errors
      db.onversionchange = () => db.close();
      resolve({ db, migrated });
    };
    open.onerror = () => reject(open.error ?? new Error('IndexedDB'));
    open.onblocked = () => reject(new Error('IndexedDB: ouverture bloquée par un autre onglet'));
  });
}

function legacyEntries(storage: Storage): Array<[string, string]> {
  const entries: Array<[string, string]> = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    const value = key === null ? null : storage.getItem(key);
    if (key?.startsWith(LEGACY_PREFIX) && value !== null)
      entries.push([key.slice(LEGACY_PREFIX.length), value]);
  }
  return entries;
}

/**
 * Gathers a task's writes into one flush, run in a task of its own through a message rather
 * than a timer (a hidden page runs timers only once a second). Once the page is hidden or
 * leaves (a reload, the listener switching away, whose listening session is written then) a
 * flush cannot wait for a later task, which may never come: the one waiting runs at once, and
 * later ones straight after the writes that asked for them.
 */
function pageFlushScheduler(): FlushScheduler {
  let waiting: (() => void) | undefined;
  const runWaiting = () => {
    const flush = waiting;
    waiting = undefined;
    flush?.();
  };
  const leaving = () => document.visibilityState === 'hidden';
  document.addEventListener('visibilitychange', () => {
    if (leaving()) runWaiting();
  });
  window.addEventListener('pagehide', runWaiting);
  return (flush) => {
    if (leaving()) {
      queueMicrotask(flush);
      return;
    }
    waiting = flush;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      runWaiting();
    };
    channel.port2.postMessage(null);
  };
}

/** localStorage, or none where the page may not use it (reading the property then throws). */
function pageLocalStorage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

/**
 * The browser's preferences. In IndexedDB, where a long saved catalogue is stored as a list
 * without being written out as one JSON text, and away from localStorage's few megabytes,
 * which it would soon fill; the whole store is read as it opens, before the first screen is
 * drawn, so the stored language applies from the first frame and reads answer at once. Where
 * IndexedDB cannot be opened (an old private window) or does not answer within `boundMs`,
 * localStorage as before; what the database holds stays there for a later start.
 */
export async function openWebPreferences(
  // none where the browser has no IndexedDB
  factory: IDBFactory | null = globalThis.indexedDB ?? null,
  legacy: Storage | undefined = pageLocalStorage(),
  schedule: FlushScheduler = pageFlushScheduler(),
  boundMs: number = INDEXED_DB_BOUND_MS,
): Promise<PreferencesStore> {
  if (!factory) return new LocalStoragePreferences(legacy);
  const opening = (async () => {
    const database = await openDatabase(factory, legacy);
    return { opened: database, values: await readAll(database.db) };
  })();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const unanswered = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), boundMs);
  });
  let answer: Awaited<typeof opening> | undefined;
  try {
    answer = await Promise.race([opening, unanswered]);
  } catch {
    return new LocalStoragePreferences(legacy);
  } finally {
    clearTimeout(timer);
  }
  if (answer === undefined) {
    // a database that answers after all is let go: this page keeps to localStorage
    opening.then(({ opened }) => opened.db.close()).catch(() => undefined);
    return new LocalStoragePreferences(legacy);
  }
  const { opened, values } = answer;
  if (opened.migrated && legacy) {
    // the database holds them now; the copies would only take localStorage's room
    for (const [key] of legacyEntries(legacy)) legacy.removeItem(LEGACY_PREFIX + key);
  }
  return new BatchedPreferences(new IndexedDbBackend(opened.db), values, schedule);
}

let pageStore: Promise<PreferencesStore> | undefined;

/**
 * The page's one preferences store, opened on the first call: the start-up script begins it
 * as the page loads, so that the app finds it read when its own script has arrived.
 */
export function pagePreferences(): Promise<PreferencesStore> {
  pageStore ??= openWebPreferences();
  return pageStore;
}

/** localStorage, where IndexedDB cannot be opened. */
export class LocalStoragePreferences implements PreferencesStore {
  constructor(private readonly _storage: Storage | undefined) {}

  getString(key: string): Promise<string | undefined> {
    return this._run(() => this._storage?.getItem(LEGACY_PREFIX + key) ?? undefined);
  }

  setString(key: string, value: string): Promise<void> {
    return this._run(() => this._storage?.setItem(LEGACY_PREFIX + key, value));
  }

  getStringList(key: string): Promise<string[] | undefined> {
    return this._run(() => decodeStringList(this._storage?.getItem(LEGACY_PREFIX + key)));
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this._run(() => this._storage?.setItem(LEGACY_PREFIX + key, JSON.stringify(value)));
  }

  remove(key: string): Promise<void> {
    return this._run(() => this._storage?.removeItem(LEGACY_PREFIX + key));
  }

  /** Storage throws synchronously (full, or refused); callers expect a rejected promise instead. */
  private _run<T>(action: () => T): Promise<T> {
    try {
      if (!this._storage) throw new Error('localStorage indisponible');
      return Promise.resolve(action());
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}
