import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import { isDatabaseUnavailable } from '../../src/db/failures';
import { MIGRATION_LOCK } from '../../src/db/migrate';
import {
  connectStorage,
  DEFAULT_CONNECT_TIMEOUT_MS,
  DEFAULT_QUERY_TIMEOUT_MS,
  openStorage,
  postgresConnection,
  type Storage,
} from '../../src/db/storage';
import { STANDIN_ENV } from '../support/accounts';
import { ADMIN_URL, createTestDatabase } from '../support/database';
import { temporaryDir, testServer } from '../support/server';
import { SocketProxy } from '../support/socket_proxy';

/**
 * A link to PostgreSQL that drops every packet without closing anything: the server must
 * answer within its bound (a wait for a connection, then one statement) and serve again
 * once the link does, without a restart.
 */

/** Time for timers and answers on a busy machine, beyond the bound itself. */
const SCHEDULING_MARGIN_MS = 1_500;

const data = temporaryDir();
let proxy: SocketProxy;

beforeAll(async () => {
  proxy = SocketProxy.inFrontOf(ADMIN_URL, { tcp: true });
  await proxy.open();
});
afterEach(() => proxy.resume());
afterAll(async () => {
  await proxy.remove();
  data.remove();
});

async function timed<T>(work: Promise<T>): Promise<{ result: T; ms: number }> {
  const started = performance.now();
  const result = await work;
  return { result, ms: performance.now() - started };
}

/** Waits until the link has swallowed more than `before` bytes: a statement is stuck on it. */
const statementLost = (before: number) => expect.poll(() => proxy.dropped).toBeGreaterThan(before);

describe('requests while the database link is silent', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testServer({
      dataDir: join(data.path, 'server'),
      env: {
        ...STANDIN_ENV,
        QUELLIO_DATABASE_URL: proxy.databaseUrl(await createTestDatabase()),
        QUELLIO_DATABASE_POOL_SIZE: '2',
      },
    });
  });
  afterAll(() => app.close());

  let accounts = 0;
  const trending = () => app.inject({ url: '/api/discovery/trending/FR' });
  const registration = () => {
    accounts += 1;
    return app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: {
        email: `silence${accounts}@example.com`,
        displayName: `Silence ${accounts}`,
        password: 'motdepasse-sûr',
      },
    });
  };

  it('answers 503 with Retry-After within the bound, then serves again', async () => {
    // both pooled connections in use just before the link goes quiet
    expect((await Promise.all([trending(), trending()])).map((answer) => answer.statusCode)).toEqual([
      200, 200,
    ]);
    const dropped = proxy.dropped;
    proxy.stall();
    // more requests than connections: some hold one, the others wait for one
    const inFlight = [trending(), registration(), trending(), registration()].map(timed);
    await statementLost(dropped);
    const arriving = [trending(), registration()].map(timed);
    const bound = DEFAULT_CONNECT_TIMEOUT_MS + DEFAULT_QUERY_TIMEOUT_MS;
    for (const { result, ms } of await Promise.all([...inFlight, ...arriving])) {
      expect(result.statusCode).toBe(503);
      expect(result.headers['retry-after']).toBe('5');
      expect(result.json()).toEqual({
        detail: 'Le service est momentanément indisponible. Réessaie dans un instant.',
      });
      expect(ms).toBeLessThan(bound + SCHEDULING_MARGIN_MS);
    }

    proxy.resume();
    // every connection the pool lends afterwards works: none stuck on a lost answer came back
    const again = await Promise.all([trending(), registration(), trending(), registration()]);
    expect(again.map((answer) => answer.statusCode)).toEqual([200, 201, 200, 201]);
  });
});

describe('the storage on a silent link', () => {
  const CONNECT_MS = 1_000;
  const QUERY_MS = 2_000;
  // under the query's bound: a rollback that waited as long again would exceed it
  const MARGIN_MS = QUERY_MS / 2;
  let databaseUrl: string;
  beforeAll(async () => {
    databaseUrl = proxy.databaseUrl(await createTestDatabase());
  });

  const select = (db: Storage['db']) => sql`select 1`.execute(db);
  const quietly = <T>(work: () => Promise<T>) => {
    proxy.stall();
    return work();
  };

  it.each([
    {
      name: 'a statement on a pooled connection',
      warm: true,
      work: (storage: Storage) => quietly(() => select(storage.db)),
      bound: QUERY_MS,
    },
    {
      name: 'a transaction between two statements',
      warm: true,
      work: (storage: Storage) =>
        storage.transaction(async (trx) => {
          await select(trx);
          proxy.stall();
          await select(trx);
        }),
      bound: QUERY_MS,
    },
    {
      name: 'a new connection',
      warm: false,
      work: (storage: Storage) => quietly(() => select(storage.db)),
      bound: CONNECT_MS,
    },
  ])('$name fails as unavailable within its bound, and the pool recovers', async (fixture) => {
    // one connection: the one that went quiet would be the one lent next
    const storage = connectStorage({
      dataDir: data.path,
      databaseUrl,
      poolSize: 1,
      connectTimeoutMs: CONNECT_MS,
      queryTimeoutMs: QUERY_MS,
    });
    try {
      if (fixture.warm) await select(storage.db);
      const { result, ms } = await timed(
        fixture.work(storage).then(
          () => 'answered',
          (error: unknown) => error,
        ),
      );
      expect(isDatabaseUnavailable(result)).toBe(true);
      expect(ms).toBeLessThan(fixture.bound + MARGIN_MS);
      proxy.resume();
      await expect(select(storage.db)).resolves.toBeDefined();
      await expect(select(storage.db)).resolves.toBeDefined();
    } finally {
      await storage.close();
    }
  });
});

describe('migrations at start', () => {
  it('wait for the migration of another instance longer than a statement of a request may take', async () => {
    const QUERY_MS = 200;
    const databaseUrl = await createTestDatabase();
    // another instance in the middle of a migration
    const other = new pg.Client(postgresConnection(databaseUrl));
    await other.connect();
    try {
      await other.query('select pg_advisory_lock($1)', [MIGRATION_LOCK]);
      const opening = openStorage({ dataDir: data.path, databaseUrl, queryTimeoutMs: QUERY_MS });
      const outcome = opening.then(
        () => 'opened',
        (error: unknown) => error,
      );
      // the migration has waited well past a request's bound
      await expect
        .poll(
          async () =>
            (
              await other.query<{ waiting: boolean }>(
                `select exists (select 1 from pg_stat_activity where datname = current_database()
                   and wait_event = 'advisory' and now() - query_start > $1 * interval '1 ms') as waiting`,
                [QUERY_MS * 3],
              )
            ).rows[0]?.waiting,
          { timeout: 10_000 },
        )
        .toBe(true);
      await other.query('select pg_advisory_unlock($1)', [MIGRATION_LOCK]);
      expect(await outcome).toBe('opened');
      await (await opening).close();
    } finally {
      await other.end();
    }
  });
});
