import { defineConfig, devices } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import * as OPERATION_ROUTES from '@quellio/wire/routes/operations';
import { chromiumPath, freePort, LAUNCH_ARGS } from './support/environment';

// Workers load this file again; the port and data folder chosen by the first load are inherited.
process.env.E2E_PORT ??= String(await freePort());
process.env.E2E_PRODUCTION_PORT ??= String(await freePort());
/** A data folder for one server, chosen by the first load and inherited by the workers. */
function dataFolder(name: string): string {
  const chosen = process.env[name];
  if (chosen) return chosen;
  const dataDir = mkdtempSync(join(tmpdir(), 'quellio-e2e-'));
  process.env[name] = dataDir;
  // The server's database, uploads and audio cache (15-17 MB) go when the runner exits, the
  // tests passed or not. Not in a global teardown: that runs before the web server is stopped,
  // which may still write there, and not at all when the server failed to start.
  process.once('exit', () => rmSync(dataDir, { recursive: true, force: true }));
  return dataDir;
}
const dataDir = dataFolder('E2E_DATA_DIR');
const productionDataDir = dataFolder('E2E_PRODUCTION_DATA_DIR');
const port = Number(process.env.E2E_PORT);
const productionPort = Number(process.env.E2E_PRODUCTION_PORT);
const root = resolve(import.meta.dirname, '..');
const appDir = join(root, 'e2e', '.build', 'app');
const productionAppDir = join(root, 'e2e', '.build', 'production-app');

export default defineConfig({
  testDir: './tests',
  // browser tests are named apart from the unit tests that Vitest runs
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: 'list',
  use: {
    baseURL: `http://localhost:${port}`,
    viewport: { width: 360, height: 740 },
    launchOptions: { executablePath: chromiumPath(), args: LAUNCH_ARGS },
    trace: 'retain-on-failure',
    serviceWorkers: 'block',
  },
  projects: [
    { name: 'chromium', use: { ...devices['Desktop Chrome'], viewport: { width: 360, height: 740 } } },
  ],
  webServer: [
    {
      // The demo build's settings point every outside service at the server that serves the page.
      command: 'npm run build -w app && npm run start -w server',
      cwd: root,
      url: `http://localhost:${port}/`,
      timeout: 180_000,
      reuseExistingServer: false,
      stdout: 'ignore',
      stderr: 'pipe',
      env: {
        PORT: String(port),
        QUELLIO_APP_OUT_DIR: appDir,
        QUELLIO_APP_DIR: appDir,
        QUELLIO_DATA_DIR: dataDir,
        // the stand-ins and the failure markers the tests drive
        QUELLIO_DEMO: '1',
        // every test signs in, and calls the relayed services, from this one address
        QUELLIO_SIGNIN_RATE_LIMIT: '1000',
        QUELLIO_GENIUS_RATE_LIMIT: '10000',
        QUELLIO_PERPLEXITY_RATE_LIMIT: '10000',
        QUELLIO_GENLANG_RATE_LIMIT: '10000',
        QUELLIO_YOUTUBE_RATE_LIMIT: '10000',
      },
    },
    {
      // What an operator runs: the production build of the app and the server without demo mode,
      // so no stand-in is there to answer (tests/production.e2e.ts).
      command: 'npm run build:prod -w app && node --import tsx server/src/main.ts',
      cwd: root,
      url: `http://localhost:${productionPort}${OPERATION_ROUTES.ready.path}`,
      timeout: 180_000,
      reuseExistingServer: false,
      stdout: 'ignore',
      stderr: 'pipe',
      env: {
        PORT: String(productionPort),
        NODE_ENV: 'production',
        QUELLIO_APP_OUT_DIR: productionAppDir,
        QUELLIO_APP_DIR: productionAppDir,
        QUELLIO_DATA_DIR: productionDataDir,
        QUELLIO_WARM_AUDIO: '0',
        // required outside demo mode, as an operator sets it
        QUELLIO_AUDIO_LINK_SECRET: 'e2e-audio-link-secret-of-the-production-server',
      },
    },
  ],
});
