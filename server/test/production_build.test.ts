import type { Metafile } from 'esbuild';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compileServer, SERVER_DIR } from '../scripts/compile';
import { databaseEnv } from './support/database';
import { TEST_AUDIO_LINK_SECRET, temporaryDir } from './support/server';

// The output must sit inside the workspace, as dist/ does, for its imports to find node_modules.
const buildRoot = join(SERVER_DIR, '.build');
mkdirSync(buildRoot, { recursive: true });
const outDir = mkdtempSync(join(buildRoot, 'production-'));
const data = temporaryDir();
let metafile: Metafile;
let server: ChildProcess;
let origin: string;

/** The package an import names: `@scope/name` or `name`, without a file inside it. */
function packageName(specifier: string): string {
  const parts = specifier.split('/');
  return (specifier.startsWith('@') ? parts.slice(0, 2) : parts.slice(0, 1)).join('/');
}

/** Starts the compiled server as `npm run start:prod` does, with nothing of the test runner. */
async function startCompiled(env: Record<string, string>): Promise<{ child: ChildProcess; origin: string }> {
  const child = spawn(process.execPath, ['--enable-source-maps', join(outDir, 'main.js')], {
    cwd: data.path,
    stdio: ['ignore', 'pipe', 'pipe'],
    // no NODE_OPTIONS and no loader: what the runner's own process carries must not help
    env: { PATH: process.env.PATH ?? '', NODE_ENV: 'production', ...env },
  });
  let output = '';
  const port = await new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const listening = /Quellio: http:\/\/localhost:(\d+)/.exec(output);
      if (listening?.[1]) resolve(listening[1]);
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => reject(new Error(`the compiled server stopped (${code}):\n${output}`)));
  });
  return { child, origin: `http://127.0.0.1:${port}` };
}

beforeAll(async () => {
  metafile = await compileServer(outDir);
  const started = await startCompiled({
    PORT: '0',
    HOST: '127.0.0.1',
    QUELLIO_DATA_DIR: join(data.path, 'data'),
    QUELLIO_WARM_AUDIO: '0',
    QUELLIO_AUDIO_LINK_SECRET: TEST_AUDIO_LINK_SECRET,
    ...(await databaseEnv()),
  });
  server = started.child;
  origin = started.origin;
});

afterAll(async () => {
  if (server && server.exitCode === null) {
    const exited = new Promise((resolve) => server.once('exit', resolve));
    server.kill('SIGTERM');
    await exited;
  }
  rmSync(outDir, { recursive: true, force: true });
  data.remove();
});

describe('the compiled server', () => {
  it('imports only Node built-ins and the production dependencies', () => {
    const manifest = JSON.parse(readFileSync(join(SERVER_DIR, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    const allowed = new Set([...Object.keys(manifest.dependencies), ...builtinModules]);
    const imported = Object.values(metafile.outputs).flatMap((output) =>
      output.imports.filter((entry) => entry.external).map((entry) => entry.path),
    );
    expect(imported.length).toBeGreaterThan(0);
    const missing = imported
      .filter((specifier) => !specifier.startsWith('node:'))
      .map(packageName)
      .filter((name) => !allowed.has(name));
    expect([...new Set(missing)]).toEqual([]);
    // the workspace's packages ship as TypeScript: they must be inside the bundle, never imported
    expect(imported.filter((specifier) => specifier.startsWith('@quellio/'))).toEqual([]);
  });

  it('answers its health and discovery routes and serves audio made by its compiled worker', async () => {
    const health = await fetch(`${origin}/api/health`);
    expect(health.status).toBe(200);

    const search = await fetch(`${origin}/api/discovery/search?query=Jasmine%20Breeze&limit=1`);
    expect(search.status).toBe(200);
    const [track] = (await search.json()) as { streamUrl: string }[];
    expect(track?.streamUrl).toMatch(/^\/api\/audio\/.+\.mp3$/);

    // the first request of a track synthesizes it in a worker thread
    const audio = await fetch(`${origin}${track?.streamUrl}`, { headers: { range: 'bytes=0-1023' } });
    expect(audio.status).toBe(206);
    expect(audio.headers.get('content-type')).toBe('audio/mpeg');
    const bytes = Buffer.from(await audio.arrayBuffer());
    expect(bytes).toHaveLength(1024);
    // an ID3 tag or an MPEG frame's sync word
    expect(bytes.subarray(0, 3).toString('latin1') === 'ID3' || bytes.readUInt16BE(0) >> 5 === 0x7ff).toBe(
      true,
    );
  });
});
