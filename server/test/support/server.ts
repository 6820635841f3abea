import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type BuildOptions } from '../../src/app';
import { DEMO_ENV } from './app_resolution';

export { DEMO_ENV };

export function temporaryDir(prefix = 'quellio-test-'): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), prefix));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

/** A server on the given data folder, with test credentials and no built app. */
export async function testServer(
  options: Partial<BuildOptions> & { dataDir: string },
): Promise<FastifyInstance> {
  return buildServer({
    dataDir: options.dataDir,
    appDir: options.appDir ?? join(tmpdir(), 'quellio-no-app'),
    env: options.env ?? DEMO_ENV,
    ...(options.logger === undefined ? {} : { logger: options.logger }),
  });
}
