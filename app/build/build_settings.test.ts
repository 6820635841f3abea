// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resolveConfig } from 'vite';
import { checkPackagedSettings } from './build_settings';

/**
 * Checks which `QUELLIO_` settings a build passes on to the app, at two levels. The first suite
 * resolves the app's real Vite configuration for a mode and compares the resulting `env`. That
 * result depends on `process.env`, which the whole process shares, so hooks empty and restore it
 * around each case. The second suite hands plain objects straight to `checkPackagedSettings` and
 * leaves the environment alone.
 */
const APP_DIR = new URL('..', import.meta.url).pathname;

/** The settings the app's own build configuration would compile in, in `mode`. */
async function builtSettings(mode: string): Promise<Record<string, unknown>> {
  // Resolving runs the plugins' `configResolved` hooks but bundles nothing, so a refused setting
  // surfaces here as a rejected promise.
  const config = await resolveConfig({ root: APP_DIR, mode, logLevel: 'silent' }, 'build');
  // Vite adds entries of its own to `env`, such as `MODE` and `PROD`; without the filter they
  // would break the equality checks.
  return Object.fromEntries(Object.entries(config.env).filter(([name]) => name.startsWith('QUELLIO_')));
}

describe('the settings a build hands to the app', () => {
  let saved: Record<string, string | undefined>;
  beforeEach(() => {
    // the machine's own QUELLIO_ variables must not decide the outcome
    saved = { ...process.env };
    for (const name of Object.keys(process.env)) if (name.startsWith('QUELLIO_')) delete process.env[name];
  });
  // Assigning the snapshot alone would bring back what `beforeEach` deleted but leave a case's
  // additions behind, so names missing from the snapshot go first.
  afterEach(() => {
    for (const name of Object.keys(process.env)) if (!(name in saved)) delete process.env[name];
    Object.assign(process.env, saved);
  });

  // These carry the same prefix as the app's settings, so the filter in `builtSettings` would let
  // them through and a leak would fail the comparison.
  const serverSettings = {
    QUELLIO_DATABASE_URL: 'postgres://quellio:hunter2@db/quellio',
    QUELLIO_DATA_DIR: '/srv',
  };
  const ownAddresses = { QUELLIO_BACKEND_URL: '@origin', QUELLIO_SAMPLE_MUSIC_URL: '@origin/sample-music' };

  it.each([
    ['production, nothing set: the page origin serves', 'production', {}, ownAddresses],
    [
      'production, other addresses set: they win, and the server’s settings stay out',
      'production',
      {
        ...serverSettings,
        QUELLIO_BACKEND_URL: 'https://api.example',
        QUELLIO_DEEZER_URL: 'https://deezer.example',
      },
      {
        ...ownAddresses,
        QUELLIO_BACKEND_URL: 'https://api.example',
        QUELLIO_DEEZER_URL: 'https://deezer.example',
      },
    ],
    [
      'android: the environment alone',
      'android',
      { ...serverSettings, QUELLIO_BACKEND_URL: 'https://api.example' },
      { QUELLIO_BACKEND_URL: 'https://api.example' },
    ],
  ])('%s', async (_case, mode, env, expected) => {
    Object.assign(process.env, env);
    // equality: nothing of app/.env.demo either
    expect(await builtSettings(mode)).toEqual(expected);
  });

  it('refuses an Android build without the backend, naming the setting', async () => {
    await expect(builtSettings('android')).rejects.toThrow(/QUELLIO_BACKEND_URL must be set/);
  });
});

describe('a packaged build', () => {
  const backend = 'https://api.example';

  it.each([
    [{}, /QUELLIO_BACKEND_URL must be set/],
    [{ QUELLIO_BACKEND_URL: '  ' }, /QUELLIO_BACKEND_URL must be set/],
    [{ QUELLIO_BACKEND_URL: '@origin' }, /QUELLIO_BACKEND_URL must be an absolute/],
    [{ QUELLIO_BACKEND_URL: '/api' }, /QUELLIO_BACKEND_URL must be an absolute/],
    [{ QUELLIO_BACKEND_URL: 'ftp://api.example' }, /QUELLIO_BACKEND_URL must be an absolute/],
    [{ QUELLIO_BACKEND_URL: 'https://' }, /QUELLIO_BACKEND_URL must be an absolute/],
    [
      { QUELLIO_BACKEND_URL: backend, QUELLIO_AUDIUS_URL: '@origin/audius' },
      /QUELLIO_AUDIUS_URL must be an absolute/,
    ],
  ])('refuses %o', (env, message) => {
    expect(() => checkPackagedSettings(env)).toThrow(message);
  });

  it.each([
    [{ QUELLIO_BACKEND_URL: backend }],
    [{ QUELLIO_BACKEND_URL: 'http://10.0.2.2:8080', QUELLIO_JAMENDO_CLIENT_ID: '@origin' }],
    [{ QUELLIO_BACKEND_URL: backend, QUELLIO_SAMPLE_MUSIC_URL: 'https://music.example/sample-music' }],
  ])('takes %o', (env) => {
    expect(() => checkPackagedSettings(env)).not.toThrow();
  });
});
