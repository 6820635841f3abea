import type { Page } from '@playwright/test';

/**
 * A preference as the app stored it (its IndexedDB store), read in the page; none before the
 * app first opened its store (the database is never made here, which would leave the app an
 * empty one).
 */
export function storedPreference(page: Page, key: string): Promise<unknown> {
  return page.evaluate(async (name) => {
    const known = await indexedDB.databases();
    if (!known.some((info) => info.name === 'quellio-preferences')) return undefined;
    return new Promise<unknown>((resolve, reject) => {
      const open = indexedDB.open('quellio-preferences');
      open.onerror = () => reject(open.error ?? new Error('IndexedDB'));
      open.onsuccess = () => {
        const db = open.result;
        const read = db.transaction('values').objectStore('values').get(name);
        read.onerror = () => reject(read.error ?? new Error('IndexedDB'));
        read.onsuccess = () => {
          db.close();
          resolve(read.result);
        };
      };
    });
  }, key);
}

/** A stored list as the app reads it: earlier versions' lists were JSON texts. */
export async function storedList(page: Page, key: string): Promise<unknown> {
  const stored = await storedPreference(page, key);
  return typeof stored === 'string' ? (JSON.parse(stored) as unknown) : stored;
}
