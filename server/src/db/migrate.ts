import { sql, type Kysely } from 'kysely';
import type { Engine, Storage } from './storage';

export interface Migration {
  /**
   * The file's number. Numbers rise along the list; one may be missing, its migration still
   * to come, and a database migrated without it takes it up when it comes.
   */
  readonly version: number;
  readonly name: string;
  /**
   * Brings the schema from the previous version to this one, with Kysely's schema builder so
   * that the one text serves both engines. It receives the database as it was at the time
   * (untyped on purpose: `Database` describes only the latest schema). `engine` is for the
   * rare step the engines must take differently.
   */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  readonly up: (db: Kysely<any>, engine: Engine) => Promise<void>;
}

/** Key of the PostgreSQL advisory lock held by whichever instance is migrating. */
export const MIGRATION_LOCK = 7_310_514;

interface MigrationsTable {
  schema_migrations: { version: number; name: string; applied_at: string };
}

/**
 * Applies, in order and each in its own transaction, the migrations not yet recorded in
 * `schema_migrations`, and returns the versions applied. A failing migration, or a process
 * killed in the middle of one, leaves nothing of it behind (both engines roll DDL back), so
 * the next start applies it again from the beginning. On PostgreSQL each step first takes an
 * advisory lock, so instances starting together migrate one after the other and never apply
 * a version twice. A database that records a version this server does not know was migrated
 * by a newer release and is refused. Migrations the list has skipped are applied in list order
 * once they appear: a migration never depends on one numbered after it.
 */
export async function runMigrations<DB>(
  storage: Storage<DB>,
  migrations: readonly Migration[],
): Promise<number[]> {
  migrations.forEach((migration, index) => {
    const previous = index === 0 ? 0 : (migrations[index - 1]?.version ?? 0);
    if (!Number.isInteger(migration.version) || migration.version <= previous) {
      throw new Error(
        `Migration ${migration.name} has version ${migration.version}, expected more than ${previous}`,
      );
    }
  });
  const known = new Set(migrations.map((migration) => migration.version));
  const db = storage.db as unknown as Kysely<MigrationsTable>;
  const applied: number[] = [];
  for (;;) {
    const version = await db.transaction().execute(async (trx) => {
      if (storage.engine === 'postgres')
        await sql`select pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(trx);
      await trx.schema
        .createTable('schema_migrations')
        .ifNotExists()
        .addColumn('version', 'integer', (column) => column.primaryKey())
        .addColumn('name', 'text', (column) => column.notNull())
        .addColumn('applied_at', 'text', (column) => column.notNull())
        .execute();
      const recorded = await trx.selectFrom('schema_migrations').select('version').execute();
      const done = new Set(recorded.map((row) => row.version));
      const unknown = [...done].filter((version) => !known.has(version));
      if (unknown.length > 0) {
        throw new Error(
          `The database has migrations ${unknown.join(', ')} that this server does not know: ` +
            'it was used by a newer release.',
        );
      }
      const next = migrations.find((migration) => !done.has(migration.version));
      if (!next) return undefined;
      await next.up(trx, storage.engine);
      await trx
        .insertInto('schema_migrations')
        .values({ version: next.version, name: next.name, applied_at: new Date().toISOString() })
        .execute();
      return next.version;
    });
    if (version === undefined) return applied;
    applied.push(version);
  }
}

/**
 * The versions of `migrations` that the database has not recorded, in list order: none once
 * this server's schema is in place. A database that has none at all yet misses them all.
 */
export async function missingMigrations<DB>(
  storage: Storage<DB>,
  migrations: readonly Migration[],
): Promise<number[]> {
  const db = storage.db as unknown as Kysely<MigrationsTable>;
  let recorded: { version: number }[];
  try {
    recorded = await db.selectFrom('schema_migrations').select('version').execute();
  } catch (error) {
    if (!isMissingTable(error)) throw error;
    return migrations.map((migration) => migration.version);
  }
  const done = new Set(recorded.map((row) => row.version));
  return migrations.filter((migration) => !done.has(migration.version)).map((migration) => migration.version);
}

/** PostgreSQL's "undefined table", or SQLite's text for it (its code is the generic SQLITE_ERROR). */
function isMissingTable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return (error as { code?: unknown }).code === '42P01' || /^no such table/.test(error.message);
}
