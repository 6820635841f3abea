/*
 * Exercises the web preferences on two levels: the batching store against a backend settled by
 * hand, then the opened store against an in-memory IndexedDB and the page's localStorage. The
 * first level fixes when batches start and what reads answer meanwhile. The second goes through
 * the public calls and then opens the same factory again, so that what is checked was read from
 * the database and not from the writer's memory. A fresh IDBFactory stands for a new browser
 * profile; localStorage is shared between tests and has to be cleared.
 */
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BatchedPreferences, type PreferencesBackend, type StoredValue } from './batched';
import { PIECE_SIZE as LIST_CHUNK } from './list_pieces';
import { LocalStoragePreferences, openWebPreferences } from './web';

/**
 * An undefined value is a removal, so a key present with undefined differs from a key that is
 * absent from the batch.
 */
type Batch = ReadonlyMap<string, StoredValue | undefined>;

/** A backend whose batches wait until the test settles them; flushes run when the test says. */
function manualStore(initial: Record<string, StoredValue> = {}) {
  const batches: Array<{ entries: Batch; settle: (error?: Error) => void }> = [];
  // Flushes the store has asked for but that have not run. Nothing reaches the backend until
  // runFlushes, which lets a test put several writes into one batch.
  const flushes: Array<() => void> = [];
  const backend: PreferencesBackend = {
    write: (entries) =>
      new Promise((resolve, reject) => {
        // The map is copied so that assertions see the batch as it was handed over, whatever the
        // store does with its own map later.
        batches.push({ entries: new Map(entries), settle: (error) => (error ? reject(error) : resolve()) });
      }),
  };
  const prefs = new BatchedPreferences(backend, new Map(Object.entries(initial)), (flush) =>
    flushes.push(flush),
  );
  // splice empties the queue before the first flush runs, so a flush asked for meanwhile waits for
  // the next runFlushes instead of joining this round.
  const runFlushes = () => flushes.splice(0).forEach((flush) => flush());
  // A timer task runs only after the pending promise callbacks, so once this resolves the store
  // has had its chance to react to a settled batch.
  const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  return { prefs, batches, runFlushes, settled };
}

describe('BatchedPreferences', () => {
  it('stores the writes of one task as one batch with each key’s newest value, then a burst as the next', async () => {
    const { prefs, batches, runFlushes, settled } = manualStore();
    const first = [
      prefs.setStringList('favorites', ['a']),
      prefs.setStringList('saved_catalog', ['{"id":"a"}']),
      prefs.setStringList('favorites', ['a', 'b']),
    ];
    runFlushes();
    // Three writes come out as two entries. favorites keeps the place of its first write, ahead of
    // saved_catalog, but carries the value of its second.
    expect(batches.map((b) => [...b.entries])).toEqual([
      [
        ['favorites', ['a', 'b']],
        ['saved_catalog', ['{"id":"a"}']],
      ],
    ]);
    // while the first batch is being stored, later writes wait and gather
    const later = [
      prefs.setString('language_code', 'ar'),
      prefs.remove('history'),
      prefs.setString('language_code', 'en'),
    ];
    runFlushes();
    // The flush ran, yet the backend has still seen one batch: a second write never starts while
    // the first is unsettled, which keeps batches in order.
    expect(batches).toHaveLength(1);
    batches[0]?.settle();
    await Promise.all(first);
    await settled();
    // No flush is run by hand after the first batch settles: the store starts the gathered one
    // itself. The removal travels as undefined, and 'ar' is never written because 'en' replaced it
    // while waiting.
    expect(batches.map((b) => [...b.entries])[1]).toEqual([
      ['language_code', 'en'],
      ['history', undefined],
    ]);
    batches[1]?.settle();
    await Promise.all(later);
  });

  it('answers reads from the newest write at once, with copies of lists', async () => {
    const { prefs } = manualStore({ favorites: ['x'] });
    const written = ['a', 'b'];
    // The promise is dropped on purpose: no flush runs in this test, so the write never settles
    // and the reads below can only come from the store's own view.
    void prefs.setStringList('history', written);
    written.push('changed afterwards');
    const read = await prefs.getStringList('history');
    read?.push('changed by the reader');
    expect(await prefs.getStringList('history')).toEqual(['a', 'b']);
    expect(await prefs.getStringList('favorites')).toEqual(['x']);
    // A list under a key read as text is absent, not converted: favorites holds ['x'] here.
    expect(await prefs.getString('favorites')).toBeUndefined();
  });

  // Each row gives the raw text and the list expected from it. Broken JSON and a JSON object read
  // as undefined, while '[1]' reads as an empty list: it is a list, only with no text left in it.
  it.each([
    ['not JSON', '{broken', undefined],
    ['not a list', '{"a": 1}', undefined],
    [
      'a list with elements that are not texts',
      '["helix-2", 5, null, {"id": "x"}, "helix-3"]',
      ['helix-2', 'helix-3'],
    ],
    ['a list without any text', '[1]', []],
  ])('reads a list an earlier version stored as a JSON text that is %s', async (_what, stored, read) => {
    const { prefs } = manualStore({ favorites: stored });
    expect(await prefs.getStringList('favorites')).toEqual(read);
  });

  it('after a failed batch holds what storage holds, except a newer write still waiting', async () => {
    const { prefs, batches, runFlushes, settled } = manualStore({ favorites: ['old'], history: ['h0'] });
    const failing = prefs.setStringList('favorites', ['new']);
    void prefs.setStringList('history', ['h1']);
    runFlushes();
    // Written while the batch holding ['h1'] is in flight, so it belongs to the next batch and
    // must survive the failure of this one.
    const newer = prefs.setStringList('history', ['h2']);
    batches[0]?.settle(new Error('QuotaExceededError'));
    await expect(failing).rejects.toThrow('QuotaExceededError');
    // favorites falls back from ['new'] to ['old'], since nothing newer waits for it. history goes
    // neither to ['h1'], which failed, nor back to ['h0'], because ['h2'] is still to be stored.
    expect(await prefs.getStringList('favorites')).toEqual(['old']);
    expect(await prefs.getStringList('history')).toEqual(['h2']);
    await settled();
    batches[1]?.settle();
    await newer;
    // The failed favorites write is not tried again: the second batch carries history alone.
    expect([...(batches[1]?.entries ?? [])]).toEqual([['history', ['h2']]]);
  });
});

describe('openWebPreferences', () => {
  beforeEach(() => localStorage.clear());

  it('takes over every key an earlier version kept in localStorage, once, and frees the room', async () => {
    localStorage.setItem('quellio.language_code', 'ar');
    localStorage.setItem('quellio.favorites', '["helix-2"]');
    // A list of one text that is itself JSON. Only the outer level may be decoded: the catalogue
    // entry has to come back as a text, not as an object.
    localStorage.setItem('quellio.saved_catalog', '["{\\"id\\":\\"ytmusic-a\\"}"]');
    localStorage.setItem('quellio.offline_helix-1', '/offline/helix-1.mp3');
    localStorage.setItem('other-app.setting', 'kept');
    const databases = new IDBFactory();
    const prefs = await openWebPreferences(databases, localStorage);
    expect(await prefs.getString('language_code')).toBe('ar');
    expect(await prefs.getStringList('favorites')).toEqual(['helix-2']);
    expect(await prefs.getStringList('saved_catalog')).toEqual(['{"id":"ytmusic-a"}']);
    expect(await prefs.getString('offline_helix-1')).toBe('/offline/helix-1.mp3');
    expect(Object.keys(localStorage)).toEqual(['other-app.setting']);

    // an older tab writing localStorage later does not come back over what the database holds
    localStorage.setItem('quellio.language_code', 'en');
    // The second opening finds the database at its current version, so no upgrade runs, nothing is
    // copied from localStorage, and 'ar' stands.
    expect(await (await openWebPreferences(databases, localStorage)).getString('language_code')).toBe('ar');
  });

  it('keeps what it stored, removals included, for the next start', async () => {
    const databases = new IDBFactory();
    const prefs = await openWebPreferences(databases, localStorage);
    await Promise.all([
      prefs.setStringList('history', ['a', 'b']),
      prefs.setString('offline_a', '/offline/a.mp3'),
      prefs.setString('language_code', 'tn'),
    ]);
    // Awaited after the first three writes have been stored, so this removes a value from the
    // database and not merely one waiting in a batch.
    await prefs.remove('offline_a');
    const reopened = await openWebPreferences(databases, localStorage);
    expect(await reopened.getStringList('history')).toEqual(['a', 'b']);
    expect(await reopened.getString('language_code')).toBe('tn');
    expect(await reopened.getString('offline_a')).toBeUndefined();
    expect(localStorage.length).toBe(0);
  });

  describe('a list longer than one piece', () => {
    // Entries differ by index, and by tag between lists, so a piece left over from another list or
    // put in the wrong place shows up in the comparison.
    const long = (length: number, tag = '') => Array.from({ length }, (_, i) => `{"id":"t${i}${tag}"}`);
    /** The object stores each `put` of the block went to. */
    async function putsOf(block: () => Promise<unknown>): Promise<string[]> {
      // The spy still calls the real put; it only records the object store each call was made on.
      const put = vi.spyOn(IDBObjectStore.prototype, 'put');
      try {
        await block();
        return (put.mock.contexts as IDBObjectStore[]).map((store) => store.name);
      } finally {
        put.mockRestore();
      }
    }

    it('is written again only in the pieces a change touched, and read back whole', async () => {
      const databases = new IDBFactory();
      const prefs = await openWebPreferences(databases, localStorage);
      const saved = long(LIST_CHUNK * 3 + 7);
      // Three full pieces and a rest of 7 entries make four puts. The header in values follows
      // them, in the same transaction.
      expect(await putsOf(() => prefs.setStringList('saved_catalog', saved))).toEqual([
        ...Array<string>(4).fill('list_chunks'),
        'values',
      ]);
      // the piece changed, and the list's header with its new revision
      saved[LIST_CHUNK + 2] = '{"id":"changed"}';
      // Index LIST_CHUNK + 2 lies in one piece, so one piece is put. This needs the stored header
      // to carry the revision this store wrote last; otherwise the whole list would be written
      // again.
      expect(await putsOf(() => prefs.setStringList('saved_catalog', saved))).toEqual([
        'list_chunks',
        'values',
      ]);
      saved.push('{"id":"appended"}');
      expect(await putsOf(() => prefs.setStringList('saved_catalog', saved))).toEqual([
        'list_chunks',
        'values',
      ]);
      expect(
        await (await openWebPreferences(databases, localStorage)).getStringList('saved_catalog'),
      ).toEqual(saved);
    });

    it('written by two tabs in turn, is the last one’s list, never pieces of both', async () => {
      const databases = new IDBFactory();
      const first = await openWebPreferences(databases, localStorage);
      await first.setStringList('saved_catalog', long(LIST_CHUNK * 3));
      const second = await openWebPreferences(databases, localStorage);
      const inFirst = long(LIST_CHUNK * 3);
      inFirst[0] = '{"id":"first tab"}';
      await first.setStringList('saved_catalog', inFirst);
      const inSecond = long(LIST_CHUNK * 3);
      inSecond[LIST_CHUNK * 2] = '{"id":"second tab"}';
      // The second store read the list before the first changed it, so the header's revision is no
      // longer the one it knows, and it writes the list whole. Both stores share one page token
      // here; the counter behind it is what makes their revisions differ. Entry 0 must therefore
      // be the second list's, not the first tab's.
      await second.setStringList('saved_catalog', inSecond);
      expect(
        await (await openWebPreferences(databases, localStorage)).getStringList('saved_catalog'),
      ).toEqual(inSecond);
    });

    it('written as the page leaves, is asked for at once, whole, and read back', async () => {
      const databases = new IDBFactory();
      const prefs = await openWebPreferences(databases, localStorage, (flush) => flush());
      // This scheduler runs the flush inside the call that asks for it, so no message or timer
      // stands between a write and the backend.
      await prefs.setStringList('saved_catalog', long(LIST_CHUNK * 3));
      const leaving = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
      try {
        const saved = long(LIST_CHUNK * 3, 'd');
        // every piece is put in the task that writes: a leaving page gets no later one
        const put = vi.spyOn(IDBObjectStore.prototype, 'put');
        const written = prefs.setStringList('saved_catalog', saved);
        // Three pieces and the header, counted before anything is awaited. Loading the comparison
        // module or reading the stored header first would leave the count at 0 here.
        expect(put).toHaveBeenCalledTimes(4);
        put.mockRestore();
        await written;
        expect(
          await (await openWebPreferences(databases, localStorage)).getStringList('saved_catalog'),
        ).toEqual(saved);
      } finally {
        // Restored even when an assertion fails, or later tests would run as on a hidden page.
        leaving.mockRestore();
      }
    });

    it('shrinks, turns whole again when short, and is removed with its pieces', async () => {
      const databases = new IDBFactory();
      const prefs = await openWebPreferences(databases, localStorage);
      await prefs.setStringList('saved_catalog', long(LIST_CHUNK * 4));
      await prefs.setStringList('saved_catalog', long(LIST_CHUNK * 2 + 1, 'b'));
      expect(
        await (await openWebPreferences(databases, localStorage)).getStringList('saved_catalog'),
      ).toEqual(long(LIST_CHUNK * 2 + 1, 'b'));
      // A list of at most LIST_CHUNK entries is stored as one plain value, and its former pieces
      // are deleted in the same transaction.
      await prefs.setStringList('saved_catalog', ['{"id":"only"}']);
      expect(
        await (await openWebPreferences(databases, localStorage)).getStringList('saved_catalog'),
      ).toEqual(['{"id":"only"}']);
      // One entry over the limit goes back into pieces, so the removal that follows has both a
      // header and pieces to delete.
      await prefs.setStringList('saved_catalog', long(LIST_CHUNK + 1));
      await prefs.remove('saved_catalog');
      const reopened = await openWebPreferences(databases, localStorage);
      expect(await reopened.getStringList('saved_catalog')).toBeUndefined();
      // no piece is left behind to come back under a later list of the same name
      await reopened.setStringList('saved_catalog', long(LIST_CHUNK + 1, 'c'));
      expect(
        await (await openWebPreferences(databases, localStorage)).getStringList('saved_catalog'),
      ).toEqual(long(LIST_CHUNK + 1, 'c'));
    });

    it('stored whole by the earlier version is read as it is, then kept in pieces', async () => {
      const databases = new IDBFactory();
      const saved = long(LIST_CHUNK * 2 + 3);
      await new Promise<void>((resolve, reject) => {
        // Builds the version 1 layout by hand: a values store only, with the long list as one
        // array. Opening it at version 2 adds the store for pieces and leaves these values alone.
        const open = databases.open('quellio-preferences', 1);
        open.onupgradeneeded = () => {
          const store = open.result.createObjectStore('values');
          store.put(saved, 'saved_catalog');
          store.put('ar', 'language_code');
        };
        open.onsuccess = () => {
          // A connection left open here would block the upgrade to version 2, and
          // openWebPreferences would then fall back to localStorage.
          open.result.close();
          resolve();
        };
        open.onerror = () => reject(open.error ?? new Error('open'));
      });
      const prefs = await openWebPreferences(databases, localStorage);
      expect([await prefs.getString('language_code'), await prefs.getStringList('saved_catalog')]).toEqual([
        'ar',
        saved,
      ]);
      saved[0] = '{"id":"changed"}';
      // What is stored is still a plain array and not a header with a revision, so there is
      // nothing to compare with and the list is written whole, in pieces.
      await prefs.setStringList('saved_catalog', saved);
      expect(
        await (await openWebPreferences(databases, localStorage)).getStringList('saved_catalog'),
      ).toEqual(saved);
    });
  });

  it('goes on with localStorage, keeping what it holds, when IndexedDB never answers', async () => {
    localStorage.setItem('quellio.language_code', 'ar');
    // an open whose request never succeeds nor fails, as some browsers leave it
    const silent = { open: () => ({}) } as unknown as IDBFactory;
    // The last argument shortens the wait to 5 ms; with the default of 3000 the test would sit out
    // the full bound.
    const prefs = await openWebPreferences(silent, localStorage, (flush) => flush(), 5);
    expect(prefs).toBeInstanceOf(LocalStoragePreferences);
    expect(await prefs.getString('language_code')).toBe('ar');
    await prefs.setString('language_code', 'en');
    expect(localStorage.getItem('quellio.language_code')).toBe('en');
  });

  it('stays on localStorage where IndexedDB cannot be opened', async () => {
    localStorage.setItem('quellio.language_code', 'en');
    const refusing = {
      open: () => {
        throw new DOMException('refused', 'InvalidStateError');
      },
    } as unknown as IDBFactory;
    // The two cases fail at different points: the throwing open becomes a rejected opening, while
    // null returns before an opening is tried. It has to be null, as undefined would select the
    // default parameter, the global indexedDB.
    for (const factory of [refusing, null]) {
      const prefs = await openWebPreferences(factory, localStorage);
      expect(prefs).toBeInstanceOf(LocalStoragePreferences);
      expect(await prefs.getString('language_code')).toBe('en');
    }
  });
});

describe('LocalStoragePreferences', () => {
  it('round-trips texts and lists', async () => {
    // The clearing hook above belongs to the other describe block, so this test clears for itself.
    localStorage.clear();
    const prefs = new LocalStoragePreferences(localStorage);
    await prefs.setString('language_code', 'ar');
    await prefs.setStringList('history', ['a', 'b']);
    expect(await prefs.getString('language_code')).toBe('ar');
    expect(await prefs.getStringList('history')).toEqual(['a', 'b']);
  });

  it('turns a full or missing storage into a rejected write', async () => {
    const full = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => undefined,
    } as unknown as Storage;
    await expect(new LocalStoragePreferences(full).setString('k', 'v')).rejects.toThrow('full');
    // Without a storage even a read rejects. Answering undefined would look like a key that was
    // never written.
    await expect(new LocalStoragePreferences(undefined).getString('k')).rejects.toThrow();
  });
});
