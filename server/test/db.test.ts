/*
 * Checks the storage layer on the engine named by ENGINE: applying migrations, recovering from a
 * killed start, and transactions under concurrency. Tests work on databases of their own, each
 * from a separate folder. A bare connection lets a test run its own migration sequence, while
 * openStorage comes with the project's migrations applied. The transaction tests build a small
 * wallet schema on a bare connection and debit it in parallel. One further test reads the source
 * files to forbid SQL put together from strings.
 */
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as pause } from 'node:timers/promises';
import { afterAll, describe, expect, it } from 'vitest';
import { DISCOVERY_TRACKS } from '../src/catalogue/discovery';
import { TRENDING } from '../src/catalogue/trending';
import { runMigrations, type Migration } from '../src/db/migrate';
import { MIGRATIONS } from '../src/db/migrations';
import { connectStorage, openStorage, type Storage } from '../src/db/storage';
import { ENGINE, storageOptions } from './support/database';
import { temporaryDir } from './support/server';

const data = temporaryDir();
/**
 * Only close() is required of an entry, so storages of any schema type fit in one list.
 */
const opened: Array<{ close(): Promise<void> }> = [];
afterAll(async () => {
  // Connections must be closed before the folders holding their data are removed.
  await Promise.all(opened.map((storage) => storage.close()));
  data.remove();
});

let folders = 0;
/**
 * Connects without running migrations. The counter gives each call a new folder (db-1, db-2 and so
 * on), so tests never share tables. The DB type is a compile-time promise; nothing here creates
 * its tables.
 */
async function bareStorage<DB>(): Promise<Storage<DB>> {
  const storage = connectStorage<DB>(await storageOptions(join(data.path, `db-${++folders}`)));
  opened.push(storage);
  return storage;
}

/**
 * Sorted so that expectations do not depend on the order in which the engine reports its tables.
 */
async function tableNames<DB>(storage: Storage<DB>): Promise<string[]> {
  return (await storage.db.introspection.getTables()).map((table) => table.name).sort();
}

/**
 * Returns a migration body instead of running it. The table is created without an "if not exists",
 * so applying the same body twice to one database fails loudly.
 */
const createTable =
  (name: string): Migration['up'] =>
  async (db) => {
    await db.schema.createTable(name).addColumn('x', 'integer').execute();
  };

describe(`migrations on ${ENGINE}`, () => {
  it('apply once, in order, and leave the catalogue unchanged on reopening', async () => {
    const options = await storageOptions(join(data.path, 'migrated'));
    // The first opening migrates and closes; the second then meets a database that is already up
    // to date.
    await (await openStorage(options)).close();
    const storage = await openStorage(options);
    opened.push(storage);
    const versions = await storage.db
      .selectFrom('schema_migrations')
      .select('version')
      .orderBy('version')
      .execute();
    expect(versions.map((row) => row.version)).toEqual(MIGRATIONS.map((migration) => migration.version));
    const tracks = await storage.db
      .selectFrom('discovery_tracks')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirst();
    // The count is converted because drivers may return it as a string or bigint.
    expect(Number(tracks?.n)).toBe(DISCOVERY_TRACKS.length);
    const trending = await storage.db
      .selectFrom('discovery_trending')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirst();
    // flat() joins the lists of all regions, so a track found in two regions counts as two rows.
    expect(Number(trending?.n)).toBe(Object.values(TRENDING).flat().length);
    // runMigrations returns the versions it applied, so an empty array means nothing was left to
    // do.
    expect(await runMigrations(storage, MIGRATIONS)).toEqual([]);
  });

  it('roll a failing migration back entirely and apply it once fixed', async () => {
    const storage = await bareStorage();
    const first: Migration = { version: 1, name: 'first', up: createTable('a') };
    const failing: Migration = {
      version: 2,
      name: 'second',
      // The table is created before the error, so the rollback has something to undo.
      async up(db, engine) {
        await createTable('b')(db, engine);
        throw new Error('broken');
      },
    };
    await expect(runMigrations(storage, [first, failing])).rejects.toThrow('broken');
    // Migration 1 stays although 2 failed, so each migration is kept or undone on its own.
    expect(await tableNames(storage)).toEqual(['a', 'schema_migrations']);
    const fixed: Migration = { ...failing, up: createTable('b') };
    // Only version 2 runs, because the failed attempt was not recorded as applied.
    expect(await runMigrations(storage, [first, fixed])).toEqual([2]);
    expect(await tableNames(storage)).toEqual(['a', 'b', 'schema_migrations']);
  });

  it('refuse a sequence out of order, and a database migrated by a newer release', async () => {
    const storage = await bareStorage();
    // Versions must start above 0 and rise strictly: these cases are zero, a descending pair and a
    // duplicate.
    for (const versions of [[0], [2, 1], [1, 1]]) {
      const sequence = versions.map((version) => ({ version, name: `v${version}`, up: createTable('x') }));
      await expect(runMigrations(storage, sequence)).rejects.toThrow(/expected more than/);
    }
    const both: Migration[] = [
      { version: 1, name: 'a', up: createTable('a') },
      { version: 2, name: 'b', up: createTable('b') },
    ];
    expect(await runMigrations(storage, both)).toEqual([1, 2]);
    // The database has recorded version 2, which this shorter list does not know.
    await expect(runMigrations(storage, both.slice(0, 1))).rejects.toThrow(/newer release/);
  });

  it('take up a skipped number once its migration comes', async () => {
    const storage = await bareStorage();
    const first: Migration = { version: 1, name: 'a', up: createTable('a') };
    const second: Migration = { version: 2, name: 'b', up: createTable('b') };
    const third: Migration = { version: 3, name: 'c', up: createTable('c') };
    expect(await runMigrations(storage, [first, third])).toEqual([1, 3]);
    // Version 2 runs although 3 is already recorded, so pending work is found by comparing
    // versions one by one, not by looking at the highest.
    expect(await runMigrations(storage, [first, second, third])).toEqual([2]);
    expect(await tableNames(storage)).toEqual(['a', 'b', 'c', 'schema_migrations']);
    // A recorded version missing from the middle of the list is refused just like one missing at
    // the end.
    await expect(runMigrations(storage, [first, third])).rejects.toThrow(/newer release/);
  });

  it('recover from a start killed in the middle of a migration', async () => {
    const options = await storageOptions(join(data.path, 'killed'));
    // A separate process is needed because it will be killed. Its stdout is piped to carry the
    // signal awaited below, and the URL falls back to an empty string because arguments must be
    // strings.
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        join(import.meta.dirname, 'support', 'migrate_child.ts'),
        options.dataDir,
        options.databaseUrl ?? '',
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // The listener is attached before the kill so that the exit event cannot be missed.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    // Resolves once the child reports that it is inside the migration. An earlier exit rejects
    // instead of hanging; the exit caused by the kill comes after settling and has no effect.
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes('inside')) resolve();
      });
      child.once('exit', () => reject(new Error('the migrating process ended before it was killed')));
    });
    // SIGKILL cannot be caught, so the child gets no chance to roll back or close its connection.
    child.kill('SIGKILL');
    // The process must be gone before the same database is opened again.
    await exited;

    const storage = await openStorage(options);
    opened.push(storage);
    const versions = await storage.db.selectFrom('schema_migrations').select('version').execute();
    // Exact counts show that the interrupted migration was neither skipped nor applied twice.
    expect(versions).toHaveLength(MIGRATIONS.length);
    expect(await storage.db.selectFrom('discovery_tracks').select('id').execute()).toHaveLength(
      DISCOVERY_TRACKS.length,
    );
  });

  it('build SQL only through Kysely: no statement text is pasted together', () => {
    const files = (dir: string): string[] =>
      readdirSync(dir).flatMap((name) => {
        const path = join(dir, name);
        return statSync(path).isDirectory() ? files(path) : path.endsWith('.ts') ? [path] : [];
      });
    // Matches sql.raw and sql.lit calls, and query, exec or prepare calls, with or without type
    // arguments, whose template literal contains a substitution. For example exec(`DROP ${name}`)
    // matches, but the same call with constant text does not.
    const pasted = /sql\.raw\(|sql\.lit\(|\.(?:query|exec|prepare)\s*(?:<[^>]*>)?\s*\(\s*`[^`]*\$\{/s;
    const offenders = files(join(import.meta.dirname, '..', 'src')).filter((path) =>
      pasted.test(readFileSync(path, 'utf8')),
    );
    // Comparing the paths with an empty list makes a failure name the files concerned.
    expect(offenders).toEqual([]);
  });
});

interface Ledger {
  wallets: { id: string; balance: number };
  entries: { wallet_id: string; amount: number };
}

/**
 * The entries table refers to wallets, so wallets is created first. Both amounts are bigint
 * because a later test stores a value beyond 32 bits.
 */
const ledgerSchema: Migration = {
  version: 1,
  name: 'ledger',
  async up(db) {
    await db.schema
      .createTable('wallets')
      .addColumn('id', 'text', (column) => column.primaryKey())
      .addColumn('balance', 'bigint', (column) => column.notNull())
      .execute();
    await db.schema
      .createTable('entries')
      .addColumn('wallet_id', 'text', (column) => column.notNull().references('wallets.id'))
      .addColumn('amount', 'bigint', (column) => column.notNull())
      .execute();
  },
};

async function ledger(): Promise<Storage<Ledger>> {
  const storage = await bareStorage<Ledger>();
  await runMigrations(storage, [ledgerSchema]);
  return storage;
}

/** A debit as later domains will write one: read the balance locked, decide, write. */
function debit(storage: Storage<Ledger>, amount: number): Promise<boolean> {
  // The new balance and its entry are written in one transaction, so neither can be kept without
  // the other.
  return storage.transaction(async (trx) => {
    const wallet = await storage
      .forUpdate(trx.selectFrom('wallets').select('balance').where('id', '=', 'w'))
      .executeTakeFirstOrThrow();
    // Widens the gap between read and write, where an unlocked read would let another in.
    await pause(5);
    // Returning false ends the transaction normally with nothing written; a refusal is a result,
    // not an error.
    if (wallet.balance < amount) return false;
    await trx
      .updateTable('wallets')
      .set({ balance: wallet.balance - amount })
      .where('id', '=', 'w')
      .execute();
    await trx.insertInto('entries').values({ wallet_id: 'w', amount: -amount }).execute();
    return true;
  });
}

describe(`transactions on ${ENGINE}`, () => {
  it('let concurrent debits of one balance never overdraw it or lose one', async () => {
    const storage = await ledger();
    await storage.db.insertInto('wallets').values({ id: 'w', balance: 1000 }).execute();
    // Fifteen debits of 100 compete for 1000, so ten must succeed and five must be refused.
    const outcomes = await Promise.all(Array.from({ length: 15 }, () => debit(storage, 100)));
    expect(outcomes.filter(Boolean)).toHaveLength(10);
    const wallet = await storage.db.selectFrom('wallets').select('balance').executeTakeFirstOrThrow();
    const entries = await storage.db.selectFrom('entries').select('amount').execute();
    expect(wallet.balance).toBe(0);
    // The entries must account for the whole balance, 10 × -100. This also needs amounts read as
    // numbers, since strings would be joined instead of added.
    expect(entries.reduce((sum, entry) => sum + entry.amount, 0)).toBe(-1000);
  });

  it('keep nothing of a unit of work that fails, and read amounts beyond 32 bits exactly', async () => {
    const storage = await ledger();
    // This is 1099511627783, too large for 32 bits but below 2 ** 53, so a JavaScript number holds
    // it exactly.
    const large = 2 ** 40 + 7;
    await storage.db.insertInto('wallets').values({ id: 'w', balance: large }).execute();
    await expect(
      storage.transaction(async (trx) => {
        await trx.insertInto('entries').values({ wallet_id: 'w', amount: -1 }).execute();
        await trx
          .updateTable('wallets')
          .set({ balance: large - 1 })
          .execute();
        // Thrown after both writes, so the insert and the update must both be undone and the same
        // error must reach the caller.
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(await storage.db.selectFrom('entries').selectAll().execute()).toEqual([]);
    const wallet = await storage.db.selectFrom('wallets').select('balance').executeTakeFirstOrThrow();
    expect(wallet.balance).toBe(large);
  });
});
