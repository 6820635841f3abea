import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type BuildOptions } from '../../src/app';
import type { Environment } from '../../src/settings';
import { DEMO_ENV } from './app_resolution';
import { databaseEnv } from './database';

export { DEMO_ENV };

export function temporaryDir(prefix = 'quellio-test-'): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), prefix));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

/** `env` (the test credentials by default) on a fresh database of the engine under test, unless it names one. */
export async function testEnv(env: Environment = DEMO_ENV): Promise<Environment> {
  return env.QUELLIO_DATABASE_URL ? env : { ...env, ...(await databaseEnv()) };
}

/** A server on the given data folder, with test credentials, no built app and a fresh database. */
export async function testServer(
  options: Partial<BuildOptions> & { dataDir: string },
): Promise<FastifyInstance> {
  return buildServer({
    dataDir: options.dataDir,
    appDir: options.appDir ?? join(tmpdir(), 'quellio-no-app'),
    env: await testEnv(options.env),
    ...(options.logger === undefined ? {} : { logger: options.logger }),
    ...(options.logStream === undefined ? {} : { logStream: options.logStream }),
    ...(options.clock === undefined ? {} : { clock: options.clock }),
    ...(options.seedCommunity === undefined ? {} : { seedCommunity: options.seedCommunity }),
    ...(options.onRoute === undefined ? {} : { onRoute: options.onRoute }),
  });
}
