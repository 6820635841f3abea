/*
 * Drives two serializable transactions on one PostgreSQL row into a conflict and checks that the
 * storage layer reruns the one that loses. Two promises resolved by hand fix the order: both read
 * 0, the first commits 1, then the second's write fails and its callback starts over. The counter
 * must end at 2, which shows that neither increment was lost.
 */
import { afterAll, expect, it } from 'vitest';
import { runMigrations } from '../../src/db/migrate';
import { connectStorage } from '../../src/db/storage';
import { createTestDatabase } from '../support/database';
import { temporaryDir } from '../support/server';

interface Counters {
  counters: { id: string; value: number };
}

const data = temporaryDir();
afterAll(() => data.remove());

function deferred(): { promise: Promise<void>; resolve(): void } {
  // The promise constructor runs its callback at once, so this placeholder is already replaced
  // when the object is returned.
  let resolve = () => undefined as void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

it('runs a serializable unit of work again when PostgreSQL aborts it for a concurrent change', async () => {
  // Both transactions are open at the same time, each on its own connection. With a pool of one,
  // the second could not read and the first would wait for it forever.
  const storage = connectStorage<Counters>({
    dataDir: data.path,
    databaseUrl: await createTestDatabase(),
    poolSize: 3,
  });
  try {
    await runMigrations(storage, [
      {
        version: 1,
        name: 'counters',
        async up(db) {
          await db.schema
            .createTable('counters')
            .addColumn('id', 'text', (column) => column.primaryKey())
            .addColumn('value', 'integer', (column) => column.notNull())
            .execute();
        },
      },
    ]);
    await storage.db.insertInto('counters').values({ id: 'c', value: 0 }).execute();
    const read = (trx: typeof storage.db) =>
      trx.selectFrom('counters').select('value').where('id', '=', 'c').executeTakeFirstOrThrow();
    const write = (trx: typeof storage.db, value: number) =>
      trx.updateTable('counters').set({ value }).where('id', '=', 'c').execute();

    // Both read 0; the first writes 1 and commits; the second's write then conflicts.
    const firstRead = deferred();
    const secondRead = deferred();
    const first = storage.transaction(
      async (trx) => {
        const { value } = await read(trx);
        firstRead.resolve();
        await secondRead.promise;
        await write(trx, value + 1);
      },
      { isolation: 'serializable' },
    );
    let attempts = 0;
    const second = storage.transaction(
      async (trx) => {
        attempts += 1;
        const { value } = await read(trx);
        // Only the first attempt takes part in the ordering. The rerun reads the committed 1 and
        // goes straight on to write 2.
        if (attempts === 1) {
          await firstRead.promise;
          secondRead.resolve();
          // The first transaction must have committed before the write below, or there would be no
          // finished change to conflict with.
          await first;
        }
        await write(trx, value + 1);
      },
      { isolation: 'serializable' },
    );
    await Promise.all([first, second]);
    expect(attempts).toBe(2);
    expect((await read(storage.db)).value).toBe(2);
  } finally {
    await storage.close();
  }
});
