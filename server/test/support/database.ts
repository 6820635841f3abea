import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { postgresConnection } from '../../src/db/storage';

/**
 * The database engine the server suite runs on: the suite runs once per engine (see
 * vitest.config.ts). On PostgreSQL every server a test builds gets a database of its own,
 * created here under a random name and dropped when the test file ends, so runs that share
 * one PostgreSQL (other worktrees, other engineers) never see each other's rows.
 */
export const ENGINE: 'sqlite' | 'postgres' =
  process.env.QUELLIO_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

/** The local server's administration address: the OS user over the Unix socket. */
export const LOCAL_ADMIN_URL = 'postgres:///postgres?host=/var/run/postgresql';

/**
 * A role that may create databases: the setting's, else the local server's. The suite's
 * global set-up puts the embedded server's address in the setting when it starts one.
 */
export const ADMIN_URL = process.env.QUELLIO_TEST_DATABASE_URL?.trim() || LOCAL_ADMIN_URL;

/** Connections each test server may open: many servers run at once on a shared PostgreSQL. */
const TEST_POOL_SIZE = '3';

const created: string[] = [];

async function withAdmin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client(postgresConnection(ADMIN_URL));
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** The address of database `name` on the administration address's server. */
export function databaseUrl(name: string): string {
  const url = new URL(ADMIN_URL);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Creates an empty database with a fresh random name and returns its address. */
export async function createTestDatabase(): Promise<string> {
  const name = `quellio_test_${randomBytes(6).toString('hex')}`;
  // the name is ours, made of [a-z0-9_]: safe to write into the statement
  await withAdmin((client) => client.query(`CREATE DATABASE ${name}`));
  created.push(name);
  return databaseUrl(name);
}

/**
 * Drops the databases this test file created; their servers must be closed. A database that
 * cannot be dropped (an autovacuum worker of the server's own role still in it, which this
 * role may not end) is left with a warning: the tests that used it have passed or failed on
 * their own.
 */
export async function dropTestDatabases(): Promise<void> {
  const names = created.splice(0);
  if (names.length === 0) return;
  await withAdmin(async (client) => {
    for (const name of names) {
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } catch (error) {
        console.warn(`test database ${name} left in place: ${String(error)}`);
      }
    }
  });
}

/** The settings that put a server on the engine under test (nothing for SQLite). */
export async function databaseEnv(): Promise<Record<string, string>> {
  if (ENGINE === 'sqlite') return {};
  return { QUELLIO_DATABASE_URL: await createTestDatabase(), QUELLIO_DATABASE_POOL_SIZE: TEST_POOL_SIZE };
}

/** Where a bare storage of the engine under test lives: the folder, and a fresh database on PostgreSQL. */
export async function storageOptions(dataDir: string): Promise<{ dataDir: string; databaseUrl?: string }> {
  return ENGINE === 'sqlite' ? { dataDir } : { dataDir, databaseUrl: await createTestDatabase() };
}
