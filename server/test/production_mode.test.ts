import type { CommentJson } from '@quellio/wire/community';
import type { PublishedTrackAnswer } from '@quellio/wire/library';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MARKERS } from '../src/demo/failures';
import { resolveSettings } from '../src/settings';
import { asUser, bearer, register } from './support/accounts';
import { DEMO_ENV, temporaryDir, testServer } from './support/server';
import { postTrack } from './support/uploads';

// A deployment: NODE_ENV=production, QUELLIO_DEMO unset, the test credentials set, so that a
// stand-in still mounted would let the requests below through.
const data = temporaryDir();
let app: FastifyInstance;
let token: string;
let trackId: string;

beforeAll(async () => {
  const appDir = join(data.path, 'app');
  mkdirSync(appDir);
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Quellio</title><div id="root"></div>');
  app = await testServer({
    dataDir: join(data.path, 'db'),
    appDir,
    // every marker is commented twice below, by one account
    env: { ...DEMO_ENV, QUELLIO_COMMENT_RATE_LIMIT: '1000' },
    production: true,
  });
  ({ token } = await register(app));
  const published = await postTrack(app, token, { title: 'Nuit à Kairouan', visibility: 'public' });
  expect(published.statusCode).toBe(200);
  trackId = published.json<PublishedTrackAnswer>().id;
});
afterAll(async () => {
  await app.close();
  data.remove();
});

/** Every marker the demo acts out, wherever it does. */
const markers = ['qlfail500', 'qlfail503', 'qlfail429', ...Object.values(MARKERS)];

/** Far below the demo's slow wait (35 s): an answer held that long is the marker acted out. */
const ORDINARY_ANSWER_MS = 10_000;

/** The routes of the app's own API that the demo's markers make fail, each with a word in it. */
const markedRequests: [string, (word: string) => InjectOptions][] = [
  ['the discovery search', (word) => ({ url: `/api/discovery/search?query=Leila%20${word}` })],
  ['the trending list', (word) => ({ url: `/api/discovery/trending/TN?language=${word}` })],
  [
    'a comment',
    (word) => ({
      method: 'POST',
      url: `/api/community/tracks/${trackId}/comments`,
      headers: bearer(token),
      payload: { body: `Bravo ${word}` },
    }),
  ],
];

describe('outside demo mode, a failure marker', () => {
  describe.each(markedRequests)('in %s', (_route, request) => {
    it.each(markers)('%s answers as an ordinary word would', async (marker) => {
      const ordinary = await app.inject(request('ordinaire'));
      const started = Date.now();
      const marked = await app.inject(request(marker));
      expect(Date.now() - started).toBeLessThan(ORDINARY_ANSWER_MS);
      expect(marked.statusCode).toBe(ordinary.statusCode);
      expect(marked.statusCode).toBeLessThan(300);
      // the same shape as the ordinary answer, so neither truncated nor spoilt
      expect(marked.json<unknown>()).toEqual(ordinary.json<unknown>());
    });
  });

  it('is kept in a comment as the listener wrote it', async () => {
    const text = `Bis ! ${markers.join(' ')}`;
    const path = `/api/community/tracks/${trackId}/comments`;
    expect((await asUser(app, token, 'POST', path, { body: text })).statusCode).toBe(201);
    const answer = await asUser(app, token, 'GET', path);
    expect(answer.json<CommentJson[]>().map((comment) => comment.body)).toContain(text);
  });

  it('finds what the words around it find in a search', async () => {
    const answer = await app.inject({ url: '/api/discovery/search?query=Leila%20qlnonobject' });
    const tracks = answer.json<Record<string, unknown>[]>();
    expect(tracks.length).toBeGreaterThan(0);
    for (const track of tracks) expect(typeof track.streamUrl).toBe('string');
  });
});

/** A request every stand-in would answer in demo mode, with the test credentials it checks. */
const standinRequests: [string, InjectOptions][] = [
  ['Genius', { url: '/genius/search?q=Neon', headers: bearer(DEMO_ENV.QUELLIO_GENIUS_TOKEN) }],
  ['Audius', { url: '/audius/v1/tracks/search?query=oud&app_name=quellio' }],
  [
    'Jamendo',
    { url: `/jamendo/v3.0/tracks/?client_id=${DEMO_ENV.QUELLIO_JAMENDO_CLIENT_ID}&format=json&search=piano` },
  ],
  ['Deezer', { url: '/deezer/playlist/11900001' }],
  [
    'YouTube Data',
    {
      url: `/youtube/youtube/v3/playlists?part=snippet&id=PLqlSoireeTunisienne01&key=${DEMO_ENV.QUELLIO_YOUTUBE_KEY}`,
    },
  ],
  [
    'Perplexity',
    {
      method: 'POST',
      url: '/perplexity/chat/completions',
      headers: bearer(DEMO_ENV.QUELLIO_PERPLEXITY_KEY),
      payload: { model: 'sonar', messages: [{ role: 'user', content: 'piano' }] },
    },
  ],
  [
    'the generative language service',
    {
      method: 'POST',
      url: '/genlang/v1beta/models/gemini-2.5-flash-lite:generateContent',
      headers: { 'x-goog-api-key': DEMO_ENV.QUELLIO_GENLANG_KEY },
      payload: { contents: [{ parts: [{ text: 'piano' }] }] },
    },
  ],
  ['a payment test page', { url: '/payments/stripe/pay/cs_test_abcdefghijklmnopqrstu' }],
  [
    'a payment confirmation',
    { method: 'POST', url: '/payments/stripe/pay/cs_test_abcdefghijklmnopqrstu/confirm' },
  ],
  [
    'the payment provider’s API',
    {
      method: 'POST',
      url: '/payments/stripe/v1/checkout/sessions',
      headers: { authorization: 'Bearer sk_test_quellio_demo' },
      payload: 'mode=payment',
    },
  ],
  ['the Google account chooser', { url: '/google/signin' }],
  ['the Google chooser’s script', { url: '/google/signin.js' }],
  ['the Google chooser’s tokens', { method: 'POST', url: '/google/signin/token', payload: {} }],
  [
    'a rewarded advertisement',
    { method: 'POST', url: '/ads/v1/rewarded/load', payload: { adUnitId: 'demo-rewarded-unit' } },
  ],
  ['the other player', { url: '/other-player/' }],
  ['the other player without its slash', { url: '/other-player' }],
  ['the other player’s script', { url: '/other-player/player.js' }],
];

describe('outside demo mode, no stand-in is mounted', () => {
  it.each(standinRequests)('%s is a 404', async (_service, request) => {
    const answer = await app.inject({
      ...request,
      headers: { accept: 'text/html,application/json', ...request.headers },
    });
    expect([answer.statusCode, answer.json<unknown>()]).toEqual([404, { detail: 'Ressource introuvable.' }]);
  });
});

describe('the settings of demo mode', () => {
  it.each([
    ['off when unset', {}, false],
    ['off in production', { NODE_ENV: 'production' }, false],
    ['off when turned off', { QUELLIO_DEMO: '0' }, false],
    ['off outside production too', { NODE_ENV: 'development' }, false],
    ['on when asked, in production too', { NODE_ENV: 'production', QUELLIO_DEMO: '1' }, true],
  ])('leave demo mode %s', (_case, env, demo) => {
    expect(resolveSettings(env).demoMode).toBe(demo);
  });

  it.each([
    ['a demo mode neither 1 nor 0', { QUELLIO_DEMO: 'yes' }, /QUELLIO_DEMO/],
    ['a demo mode of "true"', { QUELLIO_DEMO: 'true' }, /QUELLIO_DEMO/],
    ['failures without demo mode', { QUELLIO_FAULTS: 'search:fail500' }, /QUELLIO_FAULTS/],
    [
      'failures with demo mode turned off',
      { QUELLIO_DEMO: '0', NODE_ENV: 'production', QUELLIO_FAULTS: 'trending:slow' },
      /QUELLIO_FAULTS/,
    ],
    ['a slow wait without demo mode', { NODE_ENV: 'production', QUELLIO_SLOW_MS: '50' }, /QUELLIO_SLOW_MS/],
  ])('refuse %s, naming the setting', (_case, env, setting) => {
    expect(() => resolveSettings(env)).toThrow(setting);
  });

  it('stop the server at start', async () => {
    await expect(
      testServer({ dataDir: join(data.path, 'refused'), env: { ...DEMO_ENV, QUELLIO_DEMO: 'yes' } }),
    ).rejects.toThrow(/QUELLIO_DEMO/);
  });
});

describe('the secret of private audio addresses', () => {
  it('comes with demo mode, and is read when set', () => {
    const secret = 'a-secret-of-forty-characters-0123456789';
    expect(resolveSettings({ QUELLIO_DEMO: '1' }).audioLinkSecret).toEqual(expect.any(String));
    expect(resolveSettings({ QUELLIO_AUDIO_LINK_SECRET: ` ${secret} ` }).audioLinkSecret).toBe(secret);
  });

  it('too short, stops the server at start, naming it and not repeating it', () => {
    expect(() => resolveSettings({ QUELLIO_AUDIO_LINK_SECRET: 'short-secret' })).toThrow(
      /^(?!.*short-secret).*QUELLIO_AUDIO_LINK_SECRET/,
    );
  });

  it('missing outside demo mode, stops the server at start, naming it', async () => {
    await expect(
      testServer({
        dataDir: join(data.path, 'unsigned'),
        env: { ...DEMO_ENV, QUELLIO_AUDIO_LINK_SECRET: '' },
        production: true,
      }),
    ).rejects.toThrow(/QUELLIO_AUDIO_LINK_SECRET/);
  });
});
