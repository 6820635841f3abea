/**
 * A server start killed in the middle of a migration: runs the migrations with the first one
 * stopping after its schema changes, prints "inside" and waits to be killed.
 * Arguments: the data folder, then the PostgreSQL address or nothing.
 */
import { runMigrations } from '../../src/db/migrate';
import { MIGRATIONS } from '../../src/db/migrations';
import { connectStorage } from '../../src/db/storage';

const [dataDir = '', databaseUrl] = process.argv.slice(2);
const [first, ...rest] = MIGRATIONS;
if (!first) throw new Error('no migration to interrupt');
const storage = connectStorage({ dataDir, databaseUrl: databaseUrl || undefined });
setInterval(() => undefined, 1_000);
await runMigrations(storage, [
  {
    ...first,
    async up(db, engine) {
      await first.up(db, engine);
      process.stdout.write('inside\n');
      await new Promise(() => undefined);
    },
  },
  ...rest,
]);
