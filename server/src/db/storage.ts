import BetterSqlite3 from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type PostgresPool,
  type PostgresPoolClient,
  type SelectQueryBuilder,
  type SqliteDatabase,
} from 'kysely';
import { mkdirSync } from 'node:fs';
import { userInfo } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { parseIntoClientConfig } from 'pg-connection-string';
import { runMigrations } from './migrate';
import { MIGRATIONS } from './migrations';
import type { Database } from './schema';
import { runTransaction, type TransactionOptions } from './transactions';

export const DATABASE_FILE = 'quellio.sqlite3';

export type Engine = 'sqlite' | 'postgres';

/** Connections each server process keeps to PostgreSQL at most. */
const DEFAULT_POOL_SIZE = 10;
/**
 * A request waits this long for a pooled connection, or for a new one to be set up, before it
 * is answered 503. A connection to a database nearby is made in milliseconds.
 */
export const DEFAULT_CONNECT_TIMEOUT_MS = 3_000;
/**
 * How long the server waits for the answer to one statement. No request of this server comes
 * close; together with the connection's bound, a database that stops answering is answered
 * 503 within 8 s.
 */
export const DEFAULT_QUERY_TIMEOUT_MS = 5_000;
/**
 * The bound of each migration step, and of the wait for another instance's migration: a step
 * may rebuild a large table.
 */
export const DEFAULT_MIGRATION_TIMEOUT_MS = 600_000;
/**
 * Idle connections are probed after this long without traffic, so that one the network has
 * dropped is found out before a request picks it.
 */
const KEEPALIVE_DELAY_MS = 10_000;
const PG_INT8 = 20;

export interface StorageOptions {
  /** Folder of the SQLite file, created when missing. */
  readonly dataDir: string;
  /** postgres://… : PostgreSQL instead of SQLite. */
  readonly databaseUrl?: string;
  /** Largest number of PostgreSQL connections of this process. */
  readonly poolSize?: number;
  /** Told when PostgreSQL or the network drops a connection (restart, fail-over). */
  readonly onConnectionLost?: (error: Error) => void;
  /** The wait for a PostgreSQL connection, pooled or new. */
  readonly connectTimeoutMs?: number;
  /** The wait for the answer to one PostgreSQL statement. */
  readonly queryTimeoutMs?: number;
  /** The same for the statements of a migration, which run on a connection of their own. */
  readonly migrationTimeoutMs?: number;
}

/**
 * The database of the running server: the Kysely handle for queries, the engine it runs on,
 * and the two operations whose SQL differs between the engines (see transactions.ts).
 */
export class Storage<DB = Database> {
  constructor(
    readonly db: Kysely<DB>,
    readonly engine: Engine,
    private readonly pool?: pg.Pool,
  ) {}

  /**
   * PostgreSQL's connections lent to queries and the queries waiting for one; undefined on
   * SQLite, whose one connection is used on the event loop and never waited for.
   */
  poolUse(): { inUse: number; waiting: number } | undefined {
    const pool = this.pool;
    return pool && { inUse: pool.totalCount - pool.idleCount, waiting: pool.waitingCount };
  }

  /** Runs `work` in one transaction, retried on a serialisation failure (transactions.ts). */
  transaction<T>(work: (trx: Kysely<DB>) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    return runTransaction(this.db, this.engine, work, options);
  }

  /**
   * The query with `FOR UPDATE` on PostgreSQL: the selected rows stay locked until the
   * transaction ends. SQLite has no row locks and needs none (transactions.ts).
   */
  forUpdate<Q extends SelectQueryBuilder<DB, keyof DB, object>>(query: Q): Q {
    return this.engine === 'postgres' ? (query.forUpdate() as Q) : query;
  }

  close(): Promise<void> {
    return this.db.destroy();
  }
}

/**
 * The database chosen by the options, as it is: PostgreSQL when a URL is given, else SQLite
 * in the data folder. PostgreSQL is connected to on the first query.
 */
export function connectStorage<DB = Database>(options: StorageOptions): Storage<DB> {
  if (!options.databaseUrl) {
    return new Storage(new Kysely<DB>({ dialect: sqliteDialect(options.dataDir) }), 'sqlite');
  }
  const pool = postgresPool(options);
  return new Storage(
    new Kysely<DB>({ dialect: new PostgresDialect({ pool: closingTimedOut(pool) }) }),
    'postgres',
    pool,
  );
}

/**
 * Opens the database chosen by the options and brings its schema up to date. Fails when the
 * database cannot be reached or a migration fails; nothing stays open then.
 */
export async function openStorage(options: StorageOptions): Promise<Storage> {
  if (options.databaseUrl) {
    // Requests' statements are cut short; a migration's may take far longer (a table rebuilt,
    // or the wait for another instance's migration), so they run apart with a bound of their own.
    const migrating = connectStorage({
      ...options,
      poolSize: 1,
      queryTimeoutMs: options.migrationTimeoutMs ?? DEFAULT_MIGRATION_TIMEOUT_MS,
    });
    try {
      await runMigrations(migrating, MIGRATIONS);
    } finally {
      await migrating.close();
    }
    return connectStorage(options);
  }
  const storage = connectStorage(options);
  try {
    await runMigrations(storage, MIGRATIONS);
    return storage;
  } catch (error) {
    await storage.close();
    throw error;
  }
}

function sqliteDialect(dataDir: string): SqliteDialect {
  mkdirSync(dataDir, { recursive: true });
  const database = new BetterSqlite3(join(dataDir, DATABASE_FILE));
  try {
    database.pragma('journal_mode = WAL');
    // FULL: a commit is on the disk before it is answered, so a confirmed purchase or credit
    // survives a power cut too (NORMAL keeps the file whole but may undo the last commits).
    // It costs an fsync per write transaction on the event loop, about 0.4 ms here (a wallet
    // request: 1.1 ms instead of 0.7); reads, which are most requests, pay nothing.
    database.pragma('synchronous = FULL');
    database.pragma('foreign_keys = ON');
    database.pragma('busy_timeout = 5000');
  } catch (error) {
    database.close();
    throw error;
  }
  return new SqliteDialect({ database: withStatementCache(database) });
}

/** Distinct statement texts kept prepared; Kysely writes parameters as placeholders, so few. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * The database with each statement text prepared once. Kysely's driver prepares every query
 * anew, which costs more than running it (a prepared upsert runs in ~20 µs, preparing it
 * takes ~50 µs more). Statements are only ever run whole (`all`, `run`), never left
 * iterating, so one prepared statement serves every query with its text.
 */
function withStatementCache(database: BetterSqlite3.Database): SqliteDatabase {
  const prepared = new Map<string, BetterSqlite3.Statement>();
  return {
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(text: string) {
      let statement = prepared.get(text);
      if (!statement) {
        statement = database.prepare(text);
        // first in, first out: the texts in use are prepared again at once
        if (prepared.size >= STATEMENT_CACHE_SIZE) prepared.delete(prepared.keys().next().value ?? '');
        prepared.set(text, statement);
      }
      return statement;
    },
    close: () => database.close(),
  };
}

/** BIGINT as a number, as SQLite gives it; a value a double cannot hold exactly is refused. */
function parseInt8(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new RangeError(`BIGINT value ${text} is beyond 2^53`);
  return value;
}

/**
 * The connection settings of a postgres:// address. As psql does, an address without a user
 * connects as the operating system's user (the role peer authentication over a Unix socket
 * expects).
 */
export function postgresConnection(url: string): pg.ClientConfig {
  const connection = parseIntoClientConfig(url);
  return { ...connection, user: connection.user || userInfo().username };
}

function postgresPool(options: StorageOptions): pg.Pool {
  const queryTimeout = options.queryTimeoutMs ?? DEFAULT_QUERY_TIMEOUT_MS;
  const pool = new pg.Pool({
    ...postgresConnection(options.databaseUrl ?? ''),
    max: options.poolSize ?? DEFAULT_POOL_SIZE,
    connectionTimeoutMillis: options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS,
    query_timeout: queryTimeout,
    // PostgreSQL ends a slow statement itself a little before the server gives up waiting,
    // so that a database that is merely slow answers an error and keeps its connection; only
    // a silent one leaves the server's own timer to fire.
    statement_timeout: queryTimeout - Math.ceil(queryTimeout / 10),
    // A transaction whose connection went quiet would keep its row locks on PostgreSQL until
    // the operating system gives up on the link, hours later, stalling every other instance.
    idle_in_transaction_session_timeout: queryTimeout,
    keepAlive: true,
    keepAliveInitialDelayMillis: KEEPALIVE_DELAY_MS,
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary'): unknown =>
        oid === PG_INT8
          ? parseInt8
          : (pg.types.getTypeParser(oid, format) as unknown)) as typeof pg.types.getTypeParser,
    },
  });
  // A connection that PostgreSQL or the network drops must not crash the process. The pool
  // reports the idle ones; one lent to a query reports to the client alone, and an error
  // event without a listener would be thrown. Its query fails (answered 503) and the pool
  // replaces it.
  const lost = (error: Error) => options.onConnectionLost?.(error);
  pool.on('error', lost);
  pool.on('connect', (client) => client.on('error', lost));
  return pool;
}

/**
 * The pool as Kysely uses it, except that a connection whose statement went unanswered past
 * the time-out is closed at once. The driver only fails the statement: the connection would
 * still wait for its answer, and the pool would lend it out again, the next statements queued
 * behind one whose answer never comes. Closed, it fails whatever else is sent to it and the
 * pool replaces it.
 */
function closingTimedOut(pool: pg.Pool): PostgresPool {
  return {
    async connect() {
      const client = await pool.connect();
      const query = async (text: string, parameters: readonly unknown[]) => {
        try {
          return await client.query(text, [...parameters]);
        } catch (error) {
          if (error instanceof Error && error.message === QUERY_TIMED_OUT) void client.end();
          throw error;
        }
      };
      // The dialect is given no cursor, so Kysely never passes one.
      return {
        query: query as unknown as PostgresPoolClient['query'],
        release: (destroy) => client.release(destroy),
      };
    },
    end: () => pool.end(),
  };
}

/** The error of a statement past `query_timeout` (pg's text). */
const QUERY_TIMED_OUT = 'Query read timeout';
