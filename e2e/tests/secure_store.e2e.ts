import { expect, test } from '../support/harness';

// The session token's store in the browser: sealed with a key the page cannot export.

test('a secret survives a reload and is never stored in the clear', async ({ harness }) => {
  const secret = 'session-token-7f3a9c-ne-doit-jamais-apparaitre';
  await harness.evaluate(async (token) => {
    await window.quellioHarness.platform.secureStore.write('quellio_session_token', token);
  }, secret);
  await harness.reload();
  await harness.waitForFunction(() => window.quellioHarness !== undefined);

  const seen = await harness.evaluate(async (token) => {
    const store = window.quellioHarness.platform.secureStore;
    const readBack = await store.read('quellio_session_token');
    // everything the origin keeps, as text: local storage and every IndexedDB record
    const dumps: string[] = [JSON.stringify({ ...localStorage })];
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name ?? '');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error ?? new Error('IndexedDB'));
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const all = db.transaction(name).objectStore(name).getAll();
          all.onsuccess = () => resolve(all.result);
          all.onerror = () => reject(all.error ?? new Error('IndexedDB'));
        });
        for (const value of values) {
          if (value instanceof CryptoKey) {
            dumps.push(`key extractable=${value.extractable}`);
          } else if (value && typeof value === 'object' && 'data' in value) {
            dumps.push(new TextDecoder().decode((value as { data: ArrayBuffer }).data));
          } else {
            dumps.push(typeof value === 'string' ? value : JSON.stringify(value));
          }
        }
      }
      db.close();
    }
    await store.delete('quellio_session_token');
    return {
      readBack,
      dumps,
      leaked: dumps.some((dump) => dump.includes(token)),
      afterDelete: await store.read('quellio_session_token'),
    };
  }, secret);

  expect(seen.readBack).toBe(secret);
  expect(seen.leaked).toBe(false);
  expect(seen.dumps).toContain('key extractable=false');
  expect(seen.afterDelete).toBeUndefined();
});
