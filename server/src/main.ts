import { join } from 'node:path';
import { isDatabaseUnavailable } from './db/failures';
import { DEMO_CREDENTIALS, demoModeEnabled } from './demo_settings';
import { startServer, type RunningServer } from './start';

/**
 * Process entry. Environment: PORT (default 8080), HOST (default localhost),
 * QUELLIO_DATA_DIR (default ./data: the SQLite database and the audio cache),
 * QUELLIO_DATABASE_URL (PostgreSQL instead of SQLite), QUELLIO_APP_DIR (default the
 * repository's app/dist), QUELLIO_WARM_AUDIO=0 (no audio made ahead at start),
 * QUELLIO_SEED_COMMUNITY=0 (no demo community in a new database; there is none outside demo
 * mode anyway), the others of settings.ts, and demo mode: QUELLIO_DEMO=1, which `npm start`
 * sets, mounts the stand-ins with their credentials (demo_settings.ts) and acts out the test
 * failures, QUELLIO_FAULTS and QUELLIO_SLOW_MS among them (demo/failures.ts). Without it the
 * server runs as a deployment, and refuses to start with a test switch set.
 */

const GRACE_MS = 10_000;

function readPort(raw: string | undefined): number {
  const port = Number(raw ?? '8080');
  if (!Number.isInteger(port) || port < 0 || port > 65_535)
    throw new Error(`PORT must be a port number, got ${raw}`);
  return port;
}

/** Where a database URL points, without the credentials it may carry. */
function databasePlace(url: string): string {
  const parsed = new URL(url);
  const host = parsed.searchParams.get('host') ?? (parsed.hostname || 'localhost');
  return `${host}${parsed.port ? `:${parsed.port}` : ''}${parsed.pathname}`;
}

let server: RunningServer;
try {
  server = await startServer({
    port: readPort(process.env.PORT),
    host: process.env.HOST || undefined,
    dataDir: process.env.QUELLIO_DATA_DIR || join(process.cwd(), 'data'),
    appDir: process.env.QUELLIO_APP_DIR || undefined,
    env: process.env,
    logger: true,
    warmAudio: process.env.QUELLIO_WARM_AUDIO !== '0',
    seedCommunity: demoModeEnabled(process.env) && process.env.QUELLIO_SEED_COMMUNITY !== '0',
  });
} catch (error) {
  const url = process.env.QUELLIO_DATABASE_URL?.trim();
  if (!url || !isDatabaseUnavailable(error)) throw error;
  const reason = error instanceof Error ? error.message : String(error);
  console.error(
    `Quellio: PostgreSQL cannot be reached at ${databasePlace(url)} (${reason}). ` +
      'Check QUELLIO_DATABASE_URL and that PostgreSQL is running, or leave QUELLIO_DATABASE_URL ' +
      'unset to use the embedded SQLite database.',
  );
  process.exit(1);
}
console.log(`Quellio: ${server.url}`);
const demoFallbacks = Object.keys(DEMO_CREDENTIALS).filter((name) => !process.env[name]?.trim());
if (demoModeEnabled(process.env)) {
  // Names only: the values themselves are never written out.
  const accepted =
    demoFallbacks.length > 0 ? `; demo credentials accepted for ${demoFallbacks.join(', ')}` : '';
  console.log(
    `Quellio: demo mode, with the stand-ins and the test failures${accepted} (without QUELLIO_DEMO=1 the server runs as a deployment)`,
  );
}

const stop = (signal: NodeJS.Signals) => {
  server.app.log.info({ signal }, 'shutting down');
  // A connection that refuses to end must not keep the process alive forever.
  setTimeout(() => process.exit(1), GRACE_MS).unref();
  server.close().then(
    () => process.exit(0),
    (error: unknown) => {
      server.app.log.error({ err: error }, 'shut-down failed');
      process.exit(1);
    },
  );
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
