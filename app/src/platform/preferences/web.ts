import { committed, request } from '../idb';
import type { changePieces as ChangePieces } from './list_changes';
import { PIECE_SIZE, piecesOf, type Piece, type PieceChange } from './list_pieces';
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
/** The pieces of long lists, under [key, piece number]. */
const CHUNKS = 'list_chunks';
const DB_VERSION = 2;
/** Lists longer than this are kept in pieces (`list_pieces.ts`); shorter ones stay whole values. */
export const LONG_LIST = PIECE_SIZE;
/** Pieces read per request at start, so that no single answer holds the page for long. */
const PIECES_PER_READ = 8;

/** What `values` holds for a list kept in pieces: their numbers in order, and who wrote them last. */
interface PiecedList {
  readonly pieces: readonly number[];
  readonly revision: string;
}

function isPiecedList(value: unknown): value is PiecedList {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const { pieces, revision } = value as { pieces?: unknown; revision?: unknown };
  return (
    Array.isArray(pieces) && pieces.every((id) => typeof id === 'number') && typeof revision === 'string'
  );
}

const piecesRange = (key: string) => IDBKeyRange.bound([key, -Infinity], [key, Infinity]);

/**
 * How long the opening and first read of the database may take before the page goes on with
 * localStorage: some browsers leave IndexedDB unanswered for good, and the app would never start.
 */
export const INDEXED_DB_BOUND_MS = 3000;

/** What this page last stored of a list kept in pieces. */
interface StoredPieces {
  readonly revision: string;
  readonly pieces: readonly Piece[];
  readonly nextId: number;
}

/** Tells this page's writes from another tab's: a list another tab wrote is written whole again. */
// getRandomValues, unlike randomUUID, is there on pages served without TLS too
const PAGE_TOKEN = Array.from(crypto.getRandomValues(new Uint32Array(2)), (n) => n.toString(36)).join('');
let revisions = 0;

/**
 * One IndexedDB transaction per batch: it commits whole or not at all. A long list is
 * compared with what this page last stored of it, and only the pieces around what changed
 * are written; where another tab has written the list since (its revision is not this
 * page's), it is written whole again, so that pieces of two tabs' lists never make one.
 */
let listChanges: Promise<typeof ChangePieces | undefined> | undefined;

/** The comparison of long lists, fetched once; where it cannot be, they are written whole. */
function loadListChanges(): Promise<typeof ChangePieces | undefined> {
  listChanges ??= import('./list_changes').then(
    (module) => module.changePieces,
    () => {
      listChanges = undefined;
      return undefined;
    },
  );
  return listChanges;
}

class IndexedDbBackend implements PreferencesBackend {
  constructor(
    private readonly _db: IDBDatabase,
    private readonly _stored: Map<string, StoredPieces>,
  ) {}

  async write(batch: ReadonlyMap<string, StoredValue | undefined>): Promise<void> {
    // A page that is leaving gets no later task, so all it writes is asked for now: its long
    // lists whole, without first reading what is stored.
    const leaving = typeof document !== 'undefined' && document.visibilityState === 'hidden';
    // fetched before the transaction opens: one left waiting on the network would end unused
    const changePieces =
      !leaving && [...batch.values()].some((value) => Array.isArray(value) && value.length > LONG_LIST)
        ? await loadListChanges()
        : undefined;
    let transaction: IDBTransaction;
    try {
      transaction = this._db.transaction([STORE, CHUNKS], 'readwrite');
    } catch (error) {
      // the database was closed under us (storage cleared by the browser, a newer version)
      throw error instanceof Error ? error : new Error(String(error));
    }
    const done = committed(transaction);
    const written = new Map<string, StoredPieces | undefined>();
    try {
      const store = transaction.objectStore(STORE);
      const chunks = transaction.objectStore(CHUNKS);
      const piece = (key: string, change: PieceChange) => {
        for (const id of change.removed) chunks.delete([key, id]);
        for (const added of change.added) chunks.put(added.entries, [key, added.id]);
        revisions += 1;
        const revision = `${PAGE_TOKEN}:${revisions}`;
        store.put({ pieces: change.pieces.map(({ id }) => id), revision } satisfies PiecedList, key);
        written.set(key, { revision, pieces: change.pieces, nextId: change.nextId });
      };
      const whole = (key: string, list: readonly string[]) => {
        chunks.delete(piecesRange(key));
        piece(key, piecesOf(list));
      };
      const long: Array<[string, readonly string[]]> = [];
      for (const [key, value] of batch) {
        if (Array.isArray(value) && value.length > LONG_LIST) {
          if (leaving) whole(key, value as readonly string[]);
          else long.push([key, value as readonly string[]]);
          continue;
        }
        // a list, or a removal, leaves no piece of a longer list behind
        if (typeof value !== 'string') chunks.delete(piecesRange(key));
        if (value === undefined) store.delete(key);
        else store.put(value, key);
        written.set(key, undefined);
      }
      if (long.length > 0) {
        // read in the transaction that writes: no other tab's write can come between
        const headers = await Promise.all(long.map(([key]) => request<unknown>(store.get(key))));
        long.forEach(([key, list], index) => {
          const header = headers[index];
          const known = this._stored.get(key);
          if (changePieces && isPiecedList(header) && header.revision === known?.revision)
            piece(key, changePieces(known.pieces, list, known.nextId));
          else whole(key, list);
        });
      }
    } catch (error) {
      transaction.abort();
      await done.catch(() => undefined);
      throw error instanceof Error ? error : new Error(String(error));
    }
    // asked for now rather than when the page's task ends: a page that is leaving may not
    // get that far, and a transaction left open then is undone
    transaction.commit?.();
    await done;
    for (const [key, pieces] of written) {
      if (pieces) this._stored.set(key, pieces);
      else this._stored.delete(key);
    }
  }
}

const textsOf = (value: readonly unknown[]) =>
  value.filter((entry): entry is string => typeof entry === 'string');

/**
 * Stored values as the store's view starts with them, with the pieces of the lists kept in
 * pieces. The pieces are read a few at a time, each read its own task; a piece that is
 * missing (storage cleared under us) leaves its entries out.
 */
async function readAll(
  db: IDBDatabase,
): Promise<{ values: Map<string, StoredValue>; pieces: Map<string, StoredPieces> }> {
  const transaction = db.transaction([STORE, CHUNKS]);
  const store = transaction.objectStore(STORE);
  const [keys, stored] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
  const values = new Map<string, StoredValue>();
  const pieced: Array<[string, PiecedList]> = [];
  keys.forEach((key, i) => {
    const value: unknown = stored[i];
    if (typeof key !== 'string') return;
    if (typeof value === 'string') values.set(key, value);
    else if (Array.isArray(value)) values.set(key, textsOf(value));
    else if (isPiecedList(value)) pieced.push([key, value]);
  });
  const pieces = new Map<string, StoredPieces>();
  const chunks = transaction.objectStore(CHUNKS);
  for (const [key, header] of pieced) {
    const found = new Map<number, readonly string[]>();
    let after = -Infinity;
    for (;;) {
      const range = IDBKeyRange.bound([key, after], [key, Infinity], true);
      const [ids, entries] = await Promise.all([
        request(chunks.getAllKeys(range, PIECES_PER_READ)),
        request(chunks.getAll(range, PIECES_PER_READ)),
      ]);
      ids.forEach((id, i) => {
        const number = Array.isArray(id) ? id[1] : undefined;
        const piece: unknown = entries[i];
        if (typeof number === 'number') found.set(number, Array.isArray(piece) ? textsOf(piece) : []);
      });
      const last = ids.at(-1);
      if (ids.length < PIECES_PER_READ || !Array.isArray(last) || typeof last[1] !== 'number') break;
      after = last[1];
    }
    const inOrder = header.pieces.flatMap((id) => {
      const entries = found.get(id);
      return entries ? [{ id, entries }] : [];
    });
    const nextId = Math.max(-1, ...header.pieces, ...found.keys()) + 1;
    pieces.set(key, { revision: header.revision, pieces: inOrder, nextId });
    values.set(
      key,
      inOrder.flatMap((piece) => piece.entries),
    );
  }
  return { values, pieces };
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
    const open = factory.open(DB_NAME, DB_VERSION);
    open.onupgradeneeded = (event) => {
      // a store of the first version keeps its whole lists, read as they are; each goes into
      // pieces the first time it is written again
      open.result.createObjectStore(CHUNKS);
      if (event.oldVersion !== 0) return;
      const store = open.result.createObjectStore(STORE);
      if (!legacy) return;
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
 * The browser's preferences. In IndexedDB, where a long saved catalogue is stored in pieces
 * of a list without being written out as one JSON text, and away from localStorage's few
 * megabytes, which it would soon fill; the whole store is read as it opens, before the first
 * screen is drawn, so the stored language applies from the first frame and reads answer at once. Where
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
    return { opened: database, ...(await readAll(database.db)) };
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
  const { opened, values, pieces } = answer;
  if (opened.migrated && legacy) {
    // the database holds them now; the copies would only take localStorage's room
    for (const [key] of legacyEntries(legacy)) legacy.removeItem(LEGACY_PREFIX + key);
  }
  return new BatchedPreferences(new IndexedDbBackend(opened.db, pieces), values, schedule);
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
