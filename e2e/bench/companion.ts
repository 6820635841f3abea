import { spawn, spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { freePort } from '../support/environment';

// What every benchmark needs: the production build of the app and the companion server in a
// process of its own, so that the server's work never shares the measuring process's loop.

export const ROOT = resolve(import.meta.dirname, '..', '..');

/** The app as `npm start` builds it (demo settings), into `outDir`. */
export function buildApp(outDir: string): void {
  const started = performance.now();
  const result = spawnSync('npm', ['run', 'build', '-w', 'app'], {
    cwd: ROOT,
    env: { ...process.env, QUELLIO_APP_OUT_DIR: outDir },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error(`the app build failed (exit ${result.status})`);
  console.log(`app built in ${((performance.now() - started) / 1000).toFixed(1)} s`);
}

export interface Companion {
  /** http://localhost:PORT, the origin the demo build expects. */
  readonly url: string;
  stop(): Promise<void>;
}

export async function startCompanion(appDir: string, dataDir: string): Promise<Companion> {
  const port = await freePort();
  const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), ['src/main.ts'], {
    cwd: join(ROOT, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      QUELLIO_APP_DIR: appDir,
      QUELLIO_DATA_DIR: dataDir,
      // the stand-ins the demo build calls, with its own credentials, as `npm start` runs it
      QUELLIO_DEMO: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  await new Promise<void>((ready, fail) => {
    let output = '';
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Quellio: http')) ready();
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    child.once('exit', (code) => fail(new Error(`the companion server stopped (${code}):\n${output}`)));
  });
  return {
    url: `http://localhost:${port}`,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}
