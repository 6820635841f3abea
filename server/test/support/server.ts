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

/** What the tests' servers sign private audio addresses with, in demo mode or not, unless told otherwise. */
export const TEST_AUDIO_LINK_SECRET = 'test-audio-link-secret-of-the-server-tests';

/** `env` (the test settings by default) on a fresh database of the engine under test, unless it names one. */
export async function testEnv(env: Environment = DEMO_ENV): Promise<Environment> {
  const signed = { QUELLIO_AUDIO_LINK_SECRET: TEST_AUDIO_LINK_SECRET, ...env };
  return env.QUELLIO_DATABASE_URL ? signed : { ...signed, ...(await databaseEnv()) };
}

/**
 * `env` (the test settings by default) as a deployment runs it: NODE_ENV=production and demo
 * mode left unset, so that the server's own default decides.
 */
export function productionEnv(env: Environment = DEMO_ENV): Environment {
  const { QUELLIO_DEMO: _demo, ...rest } = env;
  return { ...rest, NODE_ENV: 'production' };
}

/**
 * A server on the given data folder, with the test settings (demo mode), no built app and a
 * fresh database; `production` builds the configuration of a deployment instead
 * (`productionEnv`).
 */
export async function testServer(
  options: Partial<BuildOptions> & { dataDir: string; production?: boolean },
): Promise<FastifyInstance> {
  return buildServer({
    dataDir: options.dataDir,
    appDir: options.appDir ?? join(tmpdir(), 'quellio-no-app'),
    env: await testEnv(options.production ? productionEnv(options.env) : options.env),
    ...(options.logger === undefined ? {} : { logger: options.logger }),
    ...(options.logStream === undefined ? {} : { logStream: options.logStream }),
    ...(options.clock === undefined ? {} : { clock: options.clock }),
    ...(options.seedCommunity === undefined ? {} : { seedCommunity: options.seedCommunity }),
    ...(options.onRoute === undefined ? {} : { onRoute: options.onRoute }),
  });
}
