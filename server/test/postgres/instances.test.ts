import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { setTimeout as pause } from 'node:timers/promises';
import { afterAll, describe, expect, it } from 'vitest';
import { postgresConnection } from '../../src/db/storage';
import { startServer } from '../../src/start';
import { ADMIN_URL, createTestDatabase } from '../support/database';
import { SocketProxy } from '../support/socket_proxy';
import { DEMO_ENV, temporaryDir, testServer } from '../support/server';

const data = temporaryDir();
afterAll(() => data.remove());

describe('instances on one PostgreSQL', () => {
  it('start together on a new database, and each sees what goes through the other', async () => {
    const env = {
      ...DEMO_ENV,
      QUELLIO_DATABASE_URL: await createTestDatabase(),
      QUELLIO_DATABASE_POOL_SIZE: '3',
      QUELLIO_SEARCH_RATE_LIMIT: '3',
    };
    // one shared folder, as a deployment shares its audio cache
    const dataDir = join(data.path, 'shared');
    const [first, second] = await Promise.all([
      startServer({ dataDir, env, warmAudio: false }),
      startServer({ dataDir, env, warmAudio: false }),
    ]);
    try {
      const search = (server: typeof first) => fetch(`${server.url}/api/discovery/search?query=oud&limit=1`);
      // within the limit, whichever instance answers
      for (const server of [first, second, first]) expect((await search(server)).status).toBe(200);
      // Past it, each instance refuses the address once it has seen the others' counts: they
      // are shared every second, so this takes a few seconds at most.
      const refusedBy = async (server: typeof first) => {
        const deadline = Date.now() + 30_000;
        for (;;) {
          const answer = await search(server);
          if (answer.status === 429) return;
          expect(answer.status).toBe(200);
          if (Date.now() > deadline) throw new Error('an instance never refused the address');
          await pause(50);
        }
      };
      await refusedBy(second);
      await refusedBy(first);
    } finally {
      await Promise.all([first.close(), second.close()]);
    }
  });
});

describe('an unreachable PostgreSQL', () => {
  it('stops the start with a message that names the setting and hides the password', async () => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(import.meta.dirname, '..', '..', 'src', 'main.ts')],
      {
        env: {
          ...process.env,
          ...DEMO_ENV,
          PORT: '0',
          QUELLIO_DATA_DIR: join(data.path, 'unreachable'),
          QUELLIO_DATABASE_URL: 'postgres://quellio:s3cret-word@127.0.0.1:1/quellio',
        },
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    const code = await new Promise((resolve) => child.once('exit', resolve));
    expect(code).toBe(1);
    expect(errors).toContain('PostgreSQL cannot be reached at 127.0.0.1:1/quellio');
    expect(errors).toContain('QUELLIO_DATABASE_URL');
    expect(errors).not.toContain('s3cret-word');
  });

  it('makes requests answer 503 with a detail while it is away, and the server recovers', async () => {
    const target = postgresConnection(ADMIN_URL);
    const port = Number(target.port ?? 5432);
    const host = target.host ?? '/var/run/postgresql';
    const proxy = new SocketProxy(
      host.startsWith('/') ? { path: join(host, `.s.PGSQL.${port}`) } : { host, port },
      port,
    );
    await proxy.open();
    const url = new URL(await createTestDatabase());
    url.hostname = '';
    url.port = String(port);
    url.searchParams.set('host', proxy.dir);
    const app = await testServer({
      dataDir: join(data.path, 'proxied'),
      env: { ...DEMO_ENV, QUELLIO_DATABASE_URL: url.toString(), QUELLIO_DATABASE_POOL_SIZE: '2' },
    });
    const trending = () => app.inject({ url: '/api/discovery/trending/FR' });
    try {
      expect((await trending()).statusCode).toBe(200);
      await proxy.cut();
      const away = await trending();
      expect(away.statusCode).toBe(503);
      expect(away.json()).toEqual({
        detail: 'Le service est momentanément indisponible. Réessaie dans un instant.',
      });
      expect(away.headers['retry-after']).toBe('5');
      await proxy.open();
      await expect.poll(async () => (await trending()).statusCode, { timeout: 10_000 }).toBe(200);
    } finally {
      await app.close();
      await proxy.remove();
    }
  });
});
