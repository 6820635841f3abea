// @vitest-environment node
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CREDENTIALS } from '../../server/src/demo_settings';

const APP_DIR = fileURLToPath(new URL('..', import.meta.url));
const VITE = fileURLToPath(new URL('bin/vite.js', import.meta.resolve('vite/package.json')));

/**
 * What a server's environment holds beside the app's own settings: when the app is built there,
 * none of it may reach the files every visitor downloads.
 */
const SECRETS = {
  QUELLIO_GENIUS_TOKEN: 'leakcheck-genius-7f3a',
  QUELLIO_PERPLEXITY_KEY: 'leakcheck-perplexity-91c2',
  QUELLIO_GENLANG_KEY: 'leakcheck-genlang-5d08',
  QUELLIO_YOUTUBE_KEY: 'leakcheck-youtube-e6b4',
  QUELLIO_DATABASE_URL: 'postgres://quellio:leakcheck-db-3a9f@db.internal/quellio',
};
/** A setting the app does read: seen in the output, it shows the search reads what the build wrote. */
const BACKEND = 'https://api.leakcheck-7c1e.example';
/** The app's own settings, as a production build gives them. */
const PUBLIC = {
  QUELLIO_BACKEND_URL: BACKEND,
  QUELLIO_SAMPLE_MUSIC_URL: 'https://music.example',
  QUELLIO_AUDIUS_URL: 'https://audius.example',
  QUELLIO_JAMENDO_URL: 'https://jamendo.example',
  QUELLIO_JAMENDO_CLIENT_ID: 'jamendo-public-id',
  QUELLIO_DEEZER_URL: 'https://deezer.example',
  QUELLIO_GOOGLE_CLIENT_ID: 'quellio.apps.example',
  QUELLIO_REWARDED_AD_UNIT: 'rewarded-unit',
  QUELLIO_LEGAL_EMAIL: 'legal@music.example',
  QUELLIO_COPYRIGHT: '© Quellio',
  QUELLIO_VERSION_NAME: '1.0.0',
  QUELLIO_BUILD_NUMBER: '1',
};

let outDir: string;
let texts: Map<string, string>;

/** Every file of the output as text, compressed copies decompressed. */
async function readOutput(dir: string): Promise<Map<string, string>> {
  const found = new Map<string, string>();
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    const bytes = await readFile(path);
    const plain = path.endsWith('.br')
      ? brotliDecompressSync(bytes)
      : path.endsWith('.gz')
        ? gunzipSync(bytes)
        : bytes;
    found.set(path.slice(dir.length), plain.toString('latin1'));
  }
  return found;
}

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'quellio-bundle-'));
  await promisify(execFile)(
    process.execPath,
    [VITE, 'build', '--mode', 'production', '--logLevel', 'error'],
    {
      cwd: APP_DIR,
      env: {
        ...process.env,
        NODE_ENV: 'production',
        QUELLIO_APP_OUT_DIR: outDir,
        ...PUBLIC,
        ...SECRETS,
      },
    },
  );
  texts = await readOutput(outDir);
}, 240_000);

afterAll(async () => {
  await rm(outDir, { recursive: true, force: true });
});

describe('the production build', () => {
  it('writes the settings the app reads', () => {
    expect([...texts.values()].some((text) => text.includes(BACKEND))).toBe(true);
  });

  it.each([...Object.entries(SECRETS), ...Object.entries(DEMO_CREDENTIALS)])(
    'holds no %s in any file',
    (_name, value) => {
      const holding = [...texts].filter(([, text]) => text.includes(value)).map(([path]) => path);
      expect(holding).toEqual([]);
    },
  );
});
