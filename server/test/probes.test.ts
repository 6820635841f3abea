/*
 * Checks what a server tells those who watch it: whether it is ready for requests, and its
 * metrics. Most readiness tests put the route alone on a bare Fastify app, over a storage left in
 * a chosen state: behind, empty, newer, closed or silent. The metrics tests query whole servers
 * and pick lines out of the text answer with `samples`. Each storage or server has its own
 * subfolder, so no state passes between them. In the metrics suite one server is shared, and the
 * first test expects exact counts, so no earlier test may send it the same requests.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runMigrations } from '../src/db/migrate';
import { MIGRATIONS } from '../src/db/migrations';
import { connectStorage, type Storage } from '../src/db/storage';
import { installErrorHandler } from '../src/http/errors';
import { METRICS_PATH, UNMATCHED_ROUTE } from '../src/http/metrics';
import { readinessRoutes, type ReadinessParts } from '../src/http/readiness';
import { ENGINE, storageOptions } from './support/database';
import { DEMO_ENV, temporaryDir, testServer } from './support/server';

const data = temporaryDir();
afterAll(() => data.remove());

/** The readiness route alone, on a storage the test prepares. */
async function readinessOn(parts: Partial<ReadinessParts> & { storage: Storage }): Promise<FastifyInstance> {
  const app = Fastify();
  installErrorHandler(app);
  // `parts` is spread last, so a test can replace the migrations, the shutdown signal or the time
  // limit. The default signal is never aborted.
  readinessRoutes(app, { migrations: MIGRATIONS, shutdown: new AbortController().signal, ...parts });
  await app.ready();
  return app;
}

describe('readiness', () => {
  it('is ready on a migrated database, as liveness always is', async () => {
    const app = await testServer({ dataDir: join(data.path, 'ready') });
    try {
      const ready = await app.inject('/api/ready');
      expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready' }]);
      expect((await app.inject('/api/health')).json()).toEqual({ status: 'ok' });
    } finally {
      await app.close();
    }
  });

  it('is not ready while the database lacks a migration the code has, and names it', async () => {
    const storage = connectStorage(await storageOptions(join(data.path, 'behind')));
    // Leaves out the last two migrations, while the route still expects the full list. The answer
    // must name exactly those two, in order.
    await runMigrations(storage, MIGRATIONS.slice(0, -2));
    const app = await readinessOn({ storage });
    try {
      const [beforeLast, last] = MIGRATIONS.slice(-2).map((migration) => migration.version);
      const answer = await app.inject('/api/ready');
      expect([answer.statusCode, answer.json()]).toEqual([
        503,
        {
          detail: `La base de données n’est pas à jour : il lui manque les migrations ${beforeLast}, ${last}.`,
        },
      ]);
      // once the other instance has migrated, this one is ready
      await runMigrations(storage, MIGRATIONS);
      // The same app is asked again, so the state is read anew and an earlier refusal isn't
      // remembered.
      expect((await app.inject('/api/ready')).statusCode).toBe(200);
    } finally {
      await app.close();
      await storage.close();
    }
  });

  it('is not ready on a database without any migration yet', async () => {
    const storage = connectStorage(await storageOptions(join(data.path, 'empty')));
    // `runMigrations` was never called here, so the database has no record of any. The route must
    // report every version as missing rather than fail in another way.
    const app = await readinessOn({ storage });
    try {
      const answer = await app.inject('/api/ready');
      expect(answer.statusCode).toBe(503);
      expect(answer.json<{ detail: string }>().detail).toContain(
        `migrations ${MIGRATIONS.map((migration) => migration.version).join(', ')}.`,
      );
    } finally {
      await app.close();
      await storage.close();
    }
  });

  it('is ready when the database holds a migration newer than this code', async () => {
    const storage = connectStorage(await storageOptions(join(data.path, 'newer')));
    await runMigrations(storage, MIGRATIONS);
    // The database has every migration while the route knows all but the last, as when an older
    // instance keeps running beside a newer one that has already migrated. An unknown extra must
    // not count against it.
    const app = await readinessOn({ storage, migrations: MIGRATIONS.slice(0, -1) });
    try {
      expect((await app.inject('/api/ready')).statusCode).toBe(200);
    } finally {
      await app.close();
      await storage.close();
    }
  });

  it('is not ready once the database is closed, nor while the server shuts down', async () => {
    const storage = connectStorage(await storageOptions(join(data.path, 'closed')));
    await runMigrations(storage, MIGRATIONS);
    const shutdown = new AbortController();
    const app = await readinessOn({ storage, shutdown: shutdown.signal });
    try {
      expect((await app.inject('/api/ready')).statusCode).toBe(200);
      // The database is still open and answered just before, so the refusal that follows can only
      // come from the signal.
      shutdown.abort();
      expect((await app.inject('/api/ready')).json()).toEqual({ detail: 'Le serveur s’arrête.' });
    } finally {
      // The storage stays open here because the second half of the test needs it.
      await app.close();
    }
    // A second app whose signal isn't aborted, so its refusal comes from the closed database and
    // not from the shutdown.
    const closed = await readinessOn({ storage });
    await storage.close();
    try {
      const answer = await closed.inject('/api/ready');
      expect([answer.statusCode, answer.json()]).toEqual([
        503,
        { detail: 'La base de données ne répond pas.' },
      ]);
    } finally {
      await closed.close();
    }
  });

  it('answers within its bound when PostgreSQL accepts the connection and never speaks', async () => {
    // a socket where PostgreSQL's should be, that takes connections and says nothing
    const silent = temporaryDir('quellio-silent-pg-');
    // Accepted sockets are kept so the cleanup can destroy them; the server can't finish closing
    // while one is open.
    const sockets = new Set<Socket>();
    const server: Server = createServer((socket) => {
      sockets.add(socket);
      // Without a listener, an `error` event on a socket would be thrown and end the test process.
      socket.on('error', () => socket.destroy());
    });
    // PostgreSQL clients given a folder as host look in it for a socket named after the port, 5432
    // by default.
    await new Promise<void>((resolve) => server.listen(join(silent.path, '.s.PGSQL.5432'), resolve));
    const storage = connectStorage({
      dataDir: silent.path,
      databaseUrl: `postgres:///quellio?host=${encodeURIComponent(silent.path)}`,
    });
    const timeoutMs = 300;
    const app = await readinessOn({ storage, timeoutMs });
    try {
      const started = performance.now();
      const answer = await app.inject('/api/ready');
      expect(answer.statusCode).toBe(503);
      // Proves that the connection was accepted. If the path were wrong, an immediate connection
      // failure could give the same 503.
      expect(sockets.size).toBeGreaterThan(0);
      // the pool's own connection time-out is seconds longer: the probe did not wait for it
      expect(performance.now() - started).toBeLessThan(timeoutMs + 2_000);
    } finally {
      await app.close();
      // Destroyed before the storage closes, so the pool isn't left with a connection attempt that
      // nobody answers. Closing may still reject because of that failed attempt, which is ignored.
      for (const socket of sockets) socket.destroy();
      await storage.close().catch(() => undefined);
      await new Promise((resolve) => server.close(resolve));
      silent.remove();
    }
  });
});

/** The samples of one metric, as "labels value" lines. */
function samples(text: string, name: string): string[] {
  // The name must be followed by `{` or a space, so a longer name starting the same way doesn't
  // match, nor do the `#` help and type lines. `m{a="b"} 2` gives `{a="b"} 2`; without labels, `m
  // 2` gives ` 2` with its leading space.
  return text
    .split('\n')
    .filter((line) => line.startsWith(`${name}{`) || line.startsWith(`${name} `))
    .map((line) => line.slice(name.length));
}

describe('metrics', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testServer({ dataDir: join(data.path, 'metrics') });
  });
  afterAll(() => app.close());

  it('count answers by method, route pattern and status, with their latency', async () => {
    await app.inject('/api/health');
    await app.inject('/api/health');
    // Two regions, one series: both addresses fall under the pattern `:region`, so its count is 2.
    // In the same way the two unknown addresses below share the unmatched label.
    await app.inject('/api/discovery/trending/TN?language=tn');
    await app.inject('/api/discovery/trending/FR?language=fr');
    await app.inject('/api/no-such-thing/4f1c');
    await app.inject('/api/no-such-thing/9a2b');
    // A number where the e-mail should be fails validation, so the refused request shows up as
    // 422.
    await app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: 1 } });
    // Asked twice: if the route counted itself, the first answer would appear in the second.
    await app.inject(METRICS_PATH);
    const response = await app.inject(METRICS_PATH);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    const counts = samples(response.body, 'http_request_duration_seconds_count');
    // The lines must match exactly, label order included, but other series may be present.
    expect(counts).toEqual(
      expect.arrayContaining([
        '{method="GET",route="/api/health",status_code="200"} 2',
        '{method="GET",route="/api/discovery/trending/:region",status_code="200"} 2',
        `{method="GET",route="${UNMATCHED_ROUTE}",status_code="404"} 2`,
        '{method="POST",route="/api/auth/login",status_code="422"} 1',
      ]),
    );
    // never the raw address, never the metrics themselves
    expect(response.body).not.toMatch(/4f1c|9a2b|trending\/TN|route="\/metrics"/);
    const buckets = samples(response.body, 'http_request_duration_seconds_bucket').filter((line) =>
      line.includes('route="/api/health"'),
    );
    // Histogram buckets are cumulative and `+Inf` comes last, so it holds both health requests
    // however long they took.
    expect(buckets.at(-1)).toBe('{le="+Inf",method="GET",route="/api/health",status_code="200"} 2');
  });

  it('carry the process’s memory and event-loop lag, and PostgreSQL’s pool where there is one', async () => {
    const text = (await app.inject(METRICS_PATH)).body;
    for (const name of [
      'process_resident_memory_bytes',
      'nodejs_heap_size_used_bytes',
      'nodejs_eventloop_lag_p99_seconds',
    ]) {
      expect(samples(text, name), name).toHaveLength(1);
    }
    const pool = ['quellio_db_pool_connections_in_use', 'quellio_db_pool_waiting'];
    // The pool's gauges exist only when the tests run on PostgreSQL; on another engine they must
    // be absent, not zero.
    for (const name of pool) expect(samples(text, name)).toHaveLength(ENGINE === 'postgres' ? 1 : 0);
  });

  it('belong to each server: another one in the same process counts its own answers', async () => {
    const other = await testServer({ dataDir: join(data.path, 'metrics-other') });
    try {
      // Only the other server gets this request. Both are read afterwards, so a registry shared by
      // the process would show it in `mine` too.
      await other.inject('/api/ready');
      const mine = (await app.inject(METRICS_PATH)).body;
      const theirs = (await other.inject(METRICS_PATH)).body;
      expect(theirs).toContain('route="/api/ready"');
      expect(theirs).not.toContain('route="/api/health"');
      expect(mine).not.toContain('route="/api/ready"');
      // The process-wide figures appear once in each server's answer, even with two servers in the
      // process.
      expect(samples(theirs, 'process_resident_memory_bytes')).toHaveLength(1);
    } finally {
      await other.close();
    }
  });

  describe('with a token set', () => {
    let locked: FastifyInstance;
    beforeAll(async () => {
      locked = await testServer({
        dataDir: join(data.path, 'metrics-locked'),
        env: { ...DEMO_ENV, QUELLIO_METRICS_TOKEN: 'metrics-s3cret-token' },
      });
    });
    afterAll(() => locked.close());

    // The header, or undefined to send none, and the expected status. The longer token shows that
    // the whole value is compared and not just its start. The Basic row carries the right token
    // under the wrong scheme, and the last row shows that the scheme's case doesn't matter.
    it.each([
      ['no credentials', undefined, 401],
      ['another token', 'Bearer not-the-token', 401],
      ['the token with more after it', 'Bearer metrics-s3cret-token-x', 401],
      ['the token as a password', `Basic ${Buffer.from('x:metrics-s3cret-token').toString('base64')}`, 401],
      ['the token', 'Bearer metrics-s3cret-token', 200],
      ['the token with the scheme in small letters', 'bearer metrics-s3cret-token', 200],
    ])('answer %s with %i', async (_case, authorization, status) => {
      const response = await locked.inject({
        url: METRICS_PATH,
        headers: authorization === undefined ? {} : { authorization },
      });
      expect(response.statusCode).toBe(status);
      if (status === 401) {
        // HTTP requires a 401 to name the scheme it expects.
        expect(response.headers['www-authenticate']).toBe('Bearer');
        expect(response.json()).toEqual({ detail: 'Jeton d’accès aux métriques absent ou incorrect.' });
      } else {
        expect(response.body).toContain('process_resident_memory_bytes');
      }
    });
  });

  it.runIf(ENGINE === 'postgres')(
    'count the pool’s connections in use and the queries waiting for one',
    async () => {
      // With a single connection, a second query has to wait as soon as the first holds it.
      const storage = connectStorage({ ...(await storageOptions(join(data.path, 'pool'))), poolSize: 1 });
      try {
        expect(storage.poolUse()).toEqual({ inUse: 0, waiting: 0 });
        let queued: Promise<unknown> | undefined;
        // The pool's only connection is held until this callback ends.
        await storage.db.connection().execute(async (held) => {
          await sql`select 1`.execute(held);
          expect(storage.poolUse()).toEqual({ inUse: 1, waiting: 0 });
          // Kept but not awaited here: it needs the connection this callback holds, so waiting for
          // it inside would never end.
          queued = sql`select 1`.execute(storage.db);
          // Polled because the query joins the pool's queue a little after the call.
          await expect.poll(() => storage.poolUse()).toEqual({ inUse: 1, waiting: 1 });
        });
        // The callback has returned the connection, so the queued query can run; after it both
        // counts fall back to zero.
        await queued;
        expect(storage.poolUse()).toEqual({ inUse: 0, waiting: 0 });
      } finally {
        await storage.close();
      }
    },
  );
});
