import { storedOnDevice } from '../support/device_storage';
import { expect, test } from '../support/harness';

// The session token's store in the browser: sealed with a key the page cannot export. The
// secret is kept under a key of its own: a value under the session's key would be checked with
// the backend at start, and forgotten when refused.
const KEY = 'quellio_sealed_probe';

test('a secret survives a reload and is never stored in the clear', async ({ harness }) => {
  const secret = 'session-token-7f3a9c-ne-doit-jamais-apparaitre';
  await harness.evaluate(
    async ([key, token]) => {
      await window.quellioHarness.platform.secureStore.write(key, token);
    },
    [KEY, secret] as const,
  );
  await harness.reload();
  await harness.waitForFunction(() => window.quellioHarness !== undefined);

  const readBack = await harness.evaluate((key) => window.quellioHarness.platform.secureStore.read(key), KEY);
  const stored = await storedOnDevice(harness);
  const afterDelete = await harness.evaluate(async (key) => {
    const store = window.quellioHarness.platform.secureStore;
    await store.delete(key);
    return store.read(key);
  }, KEY);
  const seen = { readBack, leaked: stored.includes(secret), afterDelete };

  expect(seen.readBack).toBe(secret);
  expect(seen.leaked).toBe(false);
  expect(stored).toContain('key extractable=false');
  expect(seen.afterDelete).toBeUndefined();
});
