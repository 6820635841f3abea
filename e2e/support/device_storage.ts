import type { Page } from '@playwright/test';

/**
 * Everything the page's origin keeps on the device, as text: cookies, local and session
 * storage, and every IndexedDB record (bytes read as text, keys by their extractability), so
 * that a test can look for a secret in it.
 */
export async function storedOnDevice(page: Page): Promise<string> {
  const cookies = JSON.stringify(await page.context().cookies());
  const stores = await page.evaluate(async () => {
    const asText = (value: unknown): string => {
      if (value instanceof CryptoKey) return `key extractable=${value.extractable}`;
      if (value instanceof ArrayBuffer) return new TextDecoder().decode(value);
      if (ArrayBuffer.isView(value)) return new TextDecoder().decode(value);
      if (typeof value === 'object' && value !== null) {
        return Object.entries(value)
          .map(([key, inner]) => `${key}=${asText(inner)}`)
          .join(';');
      }
      return String(value);
    };
    const texts = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage })];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error ?? new Error(name));
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const all = db.transaction(storeName).objectStore(storeName).getAll();
          all.onsuccess = () => resolve(all.result);
          all.onerror = () => reject(all.error ?? new Error(storeName));
        });
        texts.push(`${name}/${storeName}: ${values.map(asText).join(' | ')}`);
      }
      db.close();
    }
    return texts.join('\n');
  });
  return `${cookies}\n${stores}`;
}
