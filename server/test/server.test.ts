/*
 * Pins what a client or an operator sees of the running server: pages and their cache policies,
 * refusals, compression, settings, logged addresses, injected faults and shut-down. A small
 * front-end is written to disk first, and one server over it answers the first two groups through
 * inject, without opening a port. Tests that need other settings build a server of their own, each
 * with its own directory under the shared temporary one. The last group also listens on a port,
 * because aborted and malformed requests need a connection.
 */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseFaults, waitUnlessAborted } from '../src/demo/failures';
import { loggerOptions, redactUrl } from '../src/http/logging';
import { resolveSettings } from '../src/settings';
import { startServer } from '../src/start';
import { DEMO_ENV, temporaryDir, testEnv, testServer } from './support/server';

const data = temporaryDir();
const appDir = join(data.path, 'app');

function writeApp() {
  mkdirSync(join(appDir, 'assets'), { recursive: true });
  // Two thousand equal characters compress well, and console.log is the text the asset test looks
  // for after decompressing.
  const script = `console.log(${JSON.stringify('x'.repeat(2000))});`;
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Quellio</title><div id="root"></div>');
  writeFileSync(join(appDir, 'assets', 'app-3f9a1c.js'), script);
  // The compressed copies sit beside the script under its name plus .br or .gz, which is where the
  // server finds them.
  writeFileSync(join(appDir, 'assets', 'app-3f9a1c.js.br'), brotliCompressSync(script));
  writeFileSync(join(appDir, 'assets', 'app-3f9a1c.js.gz'), gzipSync(script));
  writeFileSync(join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(appDir, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  mkdirSync(join(appDir, 'assets', 'branding'), { recursive: true });
  // These three bytes are no image; only the cache header of the answer is read.
  writeFileSync(join(appDir, 'assets', 'branding', 'krelon-coin.png'), 'png');
}

let app: FastifyInstance;

beforeAll(async () => {
  writeApp();
  app = await testServer({ dataDir: join(data.path, 'db'), appDir });
});
afterAll(async () => {
  // The server closes before the directory is removed, because its data lies inside it.
  await app.close();
  data.remove();
});

/**
 * What a browser sends when it opens a page. With it /library gives index.html, while the same
 * address asked for as JSON gives 404.
 */
const html = { accept: 'text/html,application/xhtml+xml' };

describe('the built app', () => {
  // These addresses have no file of their own, so index.html answers them. With no-cache a browser
  // may store the page but must ask again before using it, and so learns the names of newly built
  // assets.
  it.each([
    ['/', 'no-cache'],
    ['/library', 'no-cache'],
    ['/player/ytmusic-neon-souk', 'no-cache'],
  ])('answers the page %s with index.html', async (url, cache) => {
    const response = await app.inject({ method: 'GET', url, headers: html });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('<div id="root">');
    expect(response.headers['cache-control']).toBe(cache);
  });

  it('serves hashed assets pre-compressed with a long cache', async () => {
    const response = await app.inject({
      method: 'GET',
      url: '/assets/app-3f9a1c.js',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe('br');
    // A year (31536000 seconds) without asking again suits only a name that carries a hash, since
    // changed content then comes under another name.
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(brotliDecompressSync(response.rawPayload).toString()).toContain('console.log');
  });

  // The service worker keeps one address for good, so it is checked again before each reuse, while
  // the other fixed names may be reused for an hour (3600 seconds).
  it.each([
    ['/sw.js', 'no-cache'],
    ['/favicon.svg', 'public, max-age=3600'],
    // a fixed name may change content under the same address
    ['/assets/branding/krelon-coin.png', 'public, max-age=3600'],
  ])('gives %s the cache policy %s', async (url, cache) => {
    expect((await app.inject({ method: 'GET', url })).headers['cache-control']).toBe(cache);
  });

  // The fallback to index.html is narrow. The same html headers get a 404 under /api and /genius
  // and on a POST, and a missing script must not be answered with a page.
  it.each([
    ['an API path', 'GET', '/api/nothing', html],
    ['a stand-in path', 'GET', '/genius/nothing', html],
    ['a page asked for as JSON', 'GET', '/library', { accept: 'application/json' }],
    ['a page posted to', 'POST', '/library', html],
    ['a missing asset', 'GET', '/assets/gone-000.js', {}],
  ])('answers %s with a JSON 404', async (_case, method, url, headers) => {
    const response = await app.inject({ method: method as 'GET' | 'POST', url, headers });
    expect(response.statusCode).toBe(404);
    // toEqual lets no further field through: the body is a detail string and nothing else.
    expect(response.json()).toEqual({ detail: expect.any(String) as unknown });
  });

  it('sends security headers with a policy that allows only its own scripts and Google’s sign-in', async () => {
    const page = await app.inject({ method: 'GET', url: '/library', headers: html });
    const policy = String(page.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self' https://accounts.google.com/gsi/client;");
    expect(policy).not.toContain('unsafe-eval');
    expect(policy).toContain("frame-ancestors 'none'");
    // That directive would make browsers ask for the page's files over https, which fails where
    // the server is reached over plain http.
    expect(policy).not.toContain('upgrade-insecure-requests');
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    // The constant is called audio, but the address is an artwork's. Its cross-origin policy lets
    // pages of another origin show the image.
    const audio = await app.inject({ method: 'GET', url: '/api/artwork/helix-1.svg' });
    expect(audio.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });

  it('answers pages with a JSON 404 when no app is built', async () => {
    // Without appDir there is no index.html to fall back on, so even a browser's request gets
    // JSON.
    const bare = await testServer({ dataDir: join(data.path, 'bare') });
    try {
      const response = await bare.inject({ method: 'GET', url: '/', headers: html });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toHaveProperty('detail');
    } finally {
      await bare.close();
    }
  });
});

describe('odd requests', () => {
  // Only a status below 500 and a body that parses are required; whether the answer is a result or
  // a refusal is left open. %E0%A4%A ends in half an escape, %ED%A0%80 would be U+D800, which
  // UTF-8 forbids, and the huge query is 5 × 20,000 = 100,000 characters long.
  it.each([
    ['a broken percent-encoding in the path', '/api/discovery/trending/%E0%A4%A'],
    ['a broken percent-encoding in the query', '/api/discovery/search?query=%E0%A4%A&limit=5'],
    ['a lone surrogate', '/api/discovery/search?query=%ED%A0%80'],
    ['a NUL character', '/api/discovery/search?query=a%00b'],
    ['a huge query', `/api/discovery/search?query=${'ab%20'.repeat(20_000)}`],
    ['a very long path segment', `/videos/${'x'.repeat(5000)}`],
    ['a Genius query full of markup', '/genius/search?q=%3Cscript%3E'],
  ])('answers %s without a server error', async (_case, url) => {
    const response = await app.inject({
      method: 'GET',
      url,
      headers: { authorization: `Bearer ${DEMO_ENV.QUELLIO_GENIUS_TOKEN}` },
    });
    expect(response.statusCode).toBeLessThan(500);
    expect(() => response.json<unknown>()).not.toThrow();
  });

  // The 600,000 characters alone take the body over the limit. The refusal nests its text under
  // error.message, unlike the plain detail of the server's own 404s, so that a client of that
  // service can read it.
  it('answers an oversized Perplexity body with 413 in the service shape', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/perplexity/chat/completions',
      headers: {
        authorization: `Bearer ${DEMO_ENV.QUELLIO_PERPLEXITY_KEY}`,
        'content-type': 'application/json',
      },
      payload: JSON.stringify({ model: 'sonar', messages: [{ role: 'user', content: 'x'.repeat(600_000) }] }),
    });
    expect(response.statusCode).toBe(413);
    expect(response.json()).toHaveProperty('error.message');
  });

  it('compresses large answers for clients that accept it, and only those', async () => {
    const url = '/api/discovery/search?query=pop&limit=20';
    const plain = await app.inject({ method: 'GET', url });
    const br = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip, br' } });
    // q=0 means "not acceptable", so br must be passed over although the header names it.
    const gzip = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip;q=1, br;q=0' } });
    // The answer asked for without accept-encoding is the reference: both compressed bodies must
    // decode to the same JSON.
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(br.headers['content-encoding']).toBe('br');
    expect(gzip.headers['content-encoding']).toBe('gzip');
    // Vary makes a shared cache keep the encodings apart; without it a client that cannot read
    // brotli could be handed the br copy.
    expect(String(br.headers.vary).toLowerCase()).toContain('accept-encoding');
    expect(JSON.parse(brotliDecompressSync(br.rawPayload).toString()) as unknown).toEqual(plain.json());
    expect(JSON.parse(gunzipSync(gzip.rawPayload).toString()) as unknown).toEqual(plain.json());
    expect(br.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
  });

  it('leaves small answers uncompressed', async () => {
    const response = await app.inject({
      method: 'GET',
      url: '/api/discovery/search?query=zzqx',
      headers: { 'accept-encoding': 'br' },
    });
    // The client accepts br here, so it is the answer's size that leaves the header out.
    expect(response.headers['content-encoding']).toBeUndefined();
  });
});

describe('settings', () => {
  // The last column is the Genius token that results. Among these cases only QUELLIO_DEMO set to 1
  // brings in the demo token, and '0' counts as off although a non-empty string is truthy in
  // JavaScript.
  it.each([
    ['no demo values by default', {}, undefined],
    ['no demo values in production', { NODE_ENV: 'production' }, undefined],
    [
      'demo values in production when asked',
      { NODE_ENV: 'production', QUELLIO_DEMO: '1' },
      'demo-genius-token',
    ],
    ['no demo values when turned off', { QUELLIO_DEMO: '0' }, undefined],
    ['the environment before the demo values', { QUELLIO_GENIUS_TOKEN: 'from-env' }, 'from-env'],
  ])('gives %s', (_case, env, token) => {
    expect(resolveSettings(env).credentials.QUELLIO_GENIUS_TOKEN).toBe(token);
  });

  // Levels are compared as written, so INFO is refused; blanks around a level are forgiven, as the
  // ' debug ' case further down shows.
  it.each([
    [
      'an unknown log level',
      { QUELLIO_LOG_LEVEL: 'verbose' },
      /QUELLIO_LOG_LEVEL must be one of fatal, error/,
    ],
    ['a log level in capitals', { QUELLIO_LOG_LEVEL: 'INFO' }, /QUELLIO_LOG_LEVEL/],
    ['a metrics token with a space', { QUELLIO_METRICS_TOKEN: 'two words' }, /QUELLIO_METRICS_TOKEN/],
  ])('refuses %s, naming the setting', (_case, env, message) => {
    expect(() => resolveSettings(env)).toThrow(message);
  });

  it('never repeats a refused metrics token', () => {
    // The space gets this token refused. The error may end up in a log or a terminal, so its
    // message must not quote the value.
    expect(() => resolveSettings({ QUELLIO_METRICS_TOKEN: 'secret value' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('secret') as unknown }),
    );
  });

  it.each([
    [{}, 'info'],
    [{ QUELLIO_LOG_LEVEL: ' debug ' }, 'debug'],
    [{ QUELLIO_LOG_LEVEL: 'silent' }, 'silent'],
  ])('reads the log level of %o', (env, level) => {
    expect(resolveSettings(env).logLevel).toBe(level);
  });

  // A request's line is written at info, so a threshold of warn drops it.
  it.each([
    ['info', true],
    ['warn', false],
  ])('at level %s, logs requests: %s', async (level, logged) => {
    // Gathers the log in memory. It is judged only after the server has closed, so lines written
    // late are counted too.
    const log = new PassThrough();
    let written = '';
    log.on('data', (chunk: Buffer) => (written += chunk.toString()));
    const logging = await testServer({
      dataDir: join(data.path, `log-${level}`),
      env: { ...DEMO_ENV, QUELLIO_LOG_LEVEL: level },
      logger: true,
      logStream: log,
    });
    try {
      await logging.inject('/api/health');
    } finally {
      await logging.close();
    }
    expect(written.includes('"url":"/api/health"')).toBe(logged);
  });

  // A 404 rather than a 401 shows that the routes are not there at all. "Bearer undefined" is what
  // a comparison would expect if it pasted a missing token into a string, so it must open nothing
  // either.
  it('mounts no stand-in when demo mode is off, whichever credential a request offers', async () => {
    const locked = await testServer({ dataDir: join(data.path, 'locked'), env: { QUELLIO_DEMO: '0' } });
    try {
      const requests = [
        {
          method: 'GET' as const,
          url: '/genius/search?q=x',
          headers: { authorization: 'Bearer demo-genius-token' },
        },
        { method: 'GET' as const, url: '/genius/search?q=x', headers: { authorization: 'Bearer undefined' } },
        { method: 'GET' as const, url: '/jamendo/v3.0/tracks/?client_id=demo-jamendo-client&format=json' },
        { method: 'GET' as const, url: '/jamendo/v3.0/tracks/?format=json' },
        {
          method: 'POST' as const,
          url: '/perplexity/chat/completions',
          headers: { authorization: 'Bearer demo-perplexity-key' },
          payload: '{"model":"sonar","messages":[{"role":"user","content":"x"}]}',
        },
      ];
      for (const request of requests) expect((await locked.inject(request)).statusCode).toBe(404);
    } finally {
      await locked.close();
    }
  });

  // A name is judged decoded and in any case: client%5Fid reads as client_id and %41ccess_token as
  // Access_token. One that cannot be decoded is redacted as well. The name tokens is not token,
  // and key%3Dvalue is part of a value, so both stay. The rest of the address, the fragment
  // included, keeps its spelling.
  it.each([
    [
      'a plain name',
      '/jamendo/v3.0/tracks/?client_id=secret-id&format=json',
      '/jamendo/v3.0/tracks/?client_id=[redacted]&format=json',
    ],
    ['an encoded name', '/x?client%5Fid=secret&q=1', '/x?client%5Fid=[redacted]&q=1'],
    ['a name in capitals', '/x?API_KEY=secret', '/x?API_KEY=[redacted]'],
    ['a name encoded in capitals', '/x?%41ccess_token=secret#top', '/x?%41ccess_token=[redacted]#top'],
    ['an undecodable name', '/x?to%ZZken=secret&q=1', '/x?to%ZZken=[redacted]&q=1'],
    ['other parameters', '/x?query=key%3Dvalue&tokens=2', '/x?query=key%3Dvalue&tokens=2'],
  ])('keeps credentials out of logged addresses: %s', (_case, url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });

  // The cases above call redactUrl directly; this one goes through the request serializer handed
  // to the logger, which is where the redaction has to take effect.
  it('logs requests through the redaction', () => {
    const options = loggerOptions(true, 'info') as {
      serializers: { req: (request: object) => { url: string } };
    };
    expect(options.serializers.req({ method: 'GET', url: '/x?key=abc&q=1' }).url).toBe(
      '/x?key=[redacted]&q=1',
    );
  });

  // Entries are split at commas into a service and a fault, with blanks trimmed. fail503 carries
  // its status in its name, and an empty list gives no faults. Spreading the result into pairs
  // compares their order too.
  it.each([
    [
      'trending:fail503,genius:slow',
      [
        ['trending', { kind: 'status', status: 503 }],
        ['genius', { kind: 'slow' }],
      ],
    ],
    [' jamendo : malformed ', [['jamendo', { kind: 'malformed' }]]],
    ['', []],
  ])('reads QUELLIO_FAULTS "%s"', (list, expected) => {
    expect([...parseFaults(list)]).toEqual(expected);
  });

  // Refused in turn: a service without a fault, a service that is not known, a status that is no
  // failure, an unknown fault and a part too many.
  it.each(['trending', 'radio:fail500', 'search:fail200', 'search:explode', 'search:fail500:extra'])(
    'refuses QUELLIO_FAULTS "%s"',
    (list) => {
      expect(() => parseFaults(list)).toThrow(/QUELLIO_FAULTS/);
    },
  );

  it('makes the listed services fail on every request, and only them', async () => {
    const faulty = await testServer({
      dataDir: join(data.path, 'faulty'),
      env: { ...DEMO_ENV, QUELLIO_FAULTS: 'trending:fail503,genius:malformed' },
    });
    try {
      expect((await faulty.inject('/api/discovery/trending/TN?language=tn')).statusCode).toBe(503);
      const genius = await faulty.inject({
        url: '/genius/search?q=Neon',
        headers: { authorization: `Bearer ${DEMO_ENV.QUELLIO_GENIUS_TOKEN}` },
      });
      // A malformed answer is one whose body does not parse as JSON.
      expect(() => JSON.parse(genius.body) as unknown).toThrow();
      // Search shares the /api/discovery prefix with trending, so this 200 shows that a fault
      // belongs to its service and not to the prefix.
      expect((await faulty.inject('/api/discovery/search?query=pop')).statusCode).toBe(200);
    } finally {
      await faulty.close();
    }
  });
});

describe('slow answers and shut-down', () => {
  it('answer normally once the wait is over', async () => {
    const quick = await testServer({
      dataDir: join(data.path, 'quick'),
      env: { ...DEMO_ENV, QUELLIO_SLOW_MS: '50' },
    });
    try {
      const started = Date.now();
      // The word qlslow in the query asks for the wait, here 50 ms. The rest still has to find
      // tracks.
      const response = await quick.inject('/api/discovery/search?query=Leila%20qlslow');
      // 45 instead of 50 leaves room for the rounding of timers and clocks.
      expect(Date.now() - started).toBeGreaterThanOrEqual(45);
      expect(response.statusCode).toBe(200);
      expect(response.json<unknown[]>().length).toBeGreaterThan(0);
    } finally {
      await quick.close();
    }
  });

  it('end a wait as soon as one signal aborts', async () => {
    const controller = new AbortController();
    // The first signal never aborts, so the wait has to watch the whole list. One that missed the
    // second signal would run for a minute.
    const waiting = waitUnlessAborted(60_000, [new AbortController().signal, controller.signal]);
    controller.abort();
    expect(await waiting).toBe('aborted');
    expect(await waitUnlessAborted(1, [new AbortController().signal])).toBe('elapsed');
  });

  it('does not hold up closing the server, and the waiting client gets 503', async () => {
    // This server listens on a port, since inject opens no connection that closing could wait for.
    const server = await startServer({
      dataDir: join(data.path, 'listening'),
      env: await testEnv({ ...DEMO_ENV, QUELLIO_SLOW_MS: '60000' }),
      warmAudio: false,
    });
    expect(server.url).toMatch(/^http:\/\/localhost:\d+$/);
    const pending = fetch(`${server.url}/api/discovery/search?query=qlslow`);
    // Gives the request time to arrive and begin its wait; closing sooner could refuse the
    // connection instead of answering 503.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const started = Date.now();
    await server.close();
    // Three seconds against a wait of sixty: closing must have cut the wait short.
    expect(Date.now() - started).toBeLessThan(3000);
    expect((await pending).status).toBe(503);
    // A second close must do no harm; if it rejected, the test would fail.
    await server.close();
  });

  it('survives a client that leaves during a slow answer and one that sends garbage', async () => {
    const server = await startServer({
      dataDir: join(data.path, 'listening-2'),
      env: await testEnv({ ...DEMO_ENV, QUELLIO_SLOW_MS: '60000' }),
      warmAudio: false,
    });
    try {
      const controller = new AbortController();
      // The catch is attached at once and turns the abort's rejection into a value, so it is never
      // left unhandled and can be checked below.
      const leaving = fetch(`${server.url}/audius/v1/tracks/search?query=qlslow&app_name=quellio`, {
        signal: controller.signal,
      }).catch((error: unknown) => error);
      setTimeout(() => controller.abort(), 100);
      expect(await leaving).toBeInstanceOf(Error);

      const garbage = await new Promise<string>((resolve, reject) => {
        // A raw socket, because fetch would not send a Content-Length that is not a number.
        const socket = connect(server.port, '127.0.0.1', () => {
          socket.write('GET /api/discovery/search HTTP/1.1\r\nHost: x\r\nContent-Length: nope\r\n\r\n');
        });
        let answer = '';
        socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
        // The promise settles only when the server ends the connection, so the 400 must be
        // followed by a close.
        socket.on('end', () => resolve(answer));
        socket.on('error', reject);
      });
      expect(garbage).toMatch(/^HTTP\/1\.1 400/);

      // An ordinary request after both incidents shows that the server still answers.
      const healthy = await fetch(`${server.url}/api/discovery/trending/FR?language=fr`);
      expect(healthy.status).toBe(200);
    } finally {
      // The search the client left had sixty seconds to wait, and closing must not sit them out.
      const started = Date.now();
      await server.close();
      expect(Date.now() - started).toBeLessThan(3000);
    }
  });
});
