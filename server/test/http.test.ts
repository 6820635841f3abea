/*
 * Checks how the HTTP layer answers from the outside: schema failures and their French details,
 * security headers, rate limits by address, and raw connections. The first group puts the
 * validator compiler and error handler on a bare Fastify app, while the others start the whole
 * server, with data folders inside one shared temporary directory. Requests go through inject,
 * which opens no port, except in the connection tests, where real sockets are the subject. Servers
 * are closed by the group or test that made them, before the shared directory is removed.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdirSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { Type } from 'typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DISCOVERY_AUDIO_KEYS } from '../src/catalogue/audio_sources';
import { installErrorHandler } from '../src/http/errors';
import { DOCUMENT_ONLY_HEADERS } from '../src/http/security';
import { Body, validatorCompiler } from '../src/http/validation';
import { startServer } from '../src/start';
import { DEMO_ENV, temporaryDir, testEnv, testServer } from './support/server';

const data = temporaryDir();
afterAll(() => data.remove());

describe('requests that fail their schema', () => {
  // A route declared the way the domains declare theirs.
  let app: FastifyInstance;
  beforeAll(async () => {
    app = Fastify();
    // These two calls install what the group tests. The rest of the server is left out, so the
    // answers below depend on the schema, the compiler and the error handler alone.
    app.setValidatorCompiler(validatorCompiler);
    installErrorHandler(app);
    // The handler echoes what it was given after validation, so a passing answer shows how the
    // input was read. The 1024-byte limit is what the body with a 2000-character name runs into,
    // before its members are looked at.
    app.withTypeProvider<TypeBoxTypeProvider>().post(
      '/api/things/:id',
      {
        schema: {
          params: Type.Object({ id: Type.String({ pattern: '^[a-z]+$' }) }),
          querystring: Type.Object({ page: Type.Optional(Type.Integer({ minimum: 1 })) }),
          body: Body({
            name: Type.String({ minLength: 1, maxLength: 20 }),
            amount: Type.Integer({ minimum: 1 }),
            fullSong: Type.Optional(Type.Boolean()),
            value: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(-1), Type.Literal(0)])),
            plan: Type.Optional(
              Type.String({
                detail: 'Choisis une formule mensuelle ou annuelle.',
                pattern: '^(?:monthly|yearly)$',
              }),
            ),
            track: Type.Optional(
              Body({ id: Type.String(), imageUrl: Type.Union([Type.String(), Type.Null()]) }),
            ),
          }),
        },
        bodyLimit: 1024,
      },
      (request) => ({ id: request.params.id, page: request.query.page ?? 1, ...request.body }),
    );
    // Booting here makes a schema that cannot be compiled fail in the setup rather than inside the
    // first test.
    await app.ready();
  });
  afterAll(() => app.close());

  // The payload is a raw string so that broken JSON and a literal `__proto__` member can be sent
  // exactly as written. The defaults are a valid path and content type, which lets a case vary one
  // thing at a time.
  const post = (payload: string, url = '/api/things/abc', type = 'application/json') =>
    app.inject({ method: 'POST', url, payload, headers: { 'content-type': type } });

  it('passes a valid request with its query text read as a number', async () => {
    // The query's `2` arrives as text and comes back as the number 2. The body gets no such
    // conversion: the table below expects `"5"` to be refused for `amount`.
    const response = await post('{"name":"Ya Lella","amount":5,"fullSong":true}', '/api/things/abc?page=2');
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ id: 'abc', page: 2, name: 'Ya Lella', amount: 5, fullSong: true });
  });

  // Nested members are named by their dotted path, as in `track.url`. The 21-character name is one
  // over its maximum but far below the body limit, so it gets the length message. The `__proto__`
  // member is refused while the JSON is parsed, before the schema is consulted, hence the same
  // detail as malformed JSON.
  it.each([
    ['a missing member', '{"amount":5}', 'Le champ « name » est obligatoire.'],
    ['an unknown member', '{"name":"a","amount":5,"amout":6}', 'Le champ « amout » n’est pas attendu.'],
    [
      'an unknown nested member',
      '{"name":"a","amount":5,"track":{"id":"x","imageUrl":null,"url":1}}',
      'Le champ « track.url » n’est pas attendu.',
    ],
    ['a number sent as text', '{"name":"a","amount":"5"}', 'Le champ « amount » doit être un nombre entier.'],
    ['a fraction', '{"name":"a","amount":2.5}', 'Le champ « amount » doit être un nombre entier.'],
    ['a value below the minimum', '{"name":"a","amount":0}', 'Le champ « amount » doit être au moins 1.'],
    ['an empty text', '{"name":"","amount":5}', 'Le champ « name » ne peut pas être vide.'],
    [
      'a long text',
      `{"name":"${'x'.repeat(21)}","amount":5}`,
      'Le champ « name » ne peut pas dépasser 20 caractères.',
    ],
    [
      'a text for a flag',
      '{"name":"a","amount":5,"fullSong":"yes"}',
      'Le champ « fullSong » doit être true ou false.',
    ],
    [
      'a value outside a choice',
      '{"name":"a","amount":5,"value":2}',
      'Le champ « value » doit valoir « 1 », « -1 » ou « 0 ».',
    ],
    [
      'a nullable text given a number',
      '{"name":"a","amount":5,"track":{"id":"x","imageUrl":3}}',
      'Le champ « track.imageUrl » doit être un texte ou null.',
    ],
    [
      'a member with its own text',
      '{"name":"a","amount":5,"plan":"weekly"}',
      'Choisis une formule mensuelle ou annuelle.',
    ],
    ['a list instead of an object', '[1,2]', 'Le corps de la requête doit être un objet JSON.'],
    ['malformed JSON', '{"name":', 'Le corps de la requête n’est pas du JSON valable.'],
    [
      'a forbidden prototype member',
      '{"name":"a","amount":5,"__proto__":{"x":1}}',
      'Le corps de la requête n’est pas du JSON valable.',
    ],
    [
      'an oversized body',
      `{"name":"${'x'.repeat(2000)}","amount":5}`,
      'Le corps de la requête est trop long.',
    ],
  ])('answers %s with 422 and a French detail', async (_case, payload, detail) => {
    // Fastify's own statuses would be 400 for malformed JSON and 413 for an oversized body; the
    // error handler has to turn both into 422. Comparing the whole body also proves that no other
    // member, such as Fastify's `error` or `message`, comes with the detail.
    const response = await post(payload);
    expect(response.statusCode).toBe(422);
    expect(response.json()).toEqual({ detail });
  });

  // `%2B2` decodes to `+2`, which Number() would accept as 2 but the validator must not. A bare
  // plus sign would decode to a space and test something else. The repeated parameter is parsed
  // into a list, so it needs a message of its own.
  it.each([
    ['a path value off its pattern', '/api/things/ABC', 'Le paramètre « id » n’a pas la forme attendue.'],
    [
      'a query number with a sign',
      '/api/things/abc?page=%2B2',
      'Le paramètre « page » doit être un nombre entier.',
    ],
    [
      'a repeated query parameter',
      '/api/things/abc?page=1&page=2',
      'Le paramètre « page » ne peut être donné qu’une fois.',
    ],
  ])('answers %s with 422 naming the parameter', async (_case, url, detail) => {
    // The body is valid here, so the refusal can come from the URL alone.
    const response = await post('{"name":"a","amount":5}', url);
    expect(response.statusCode).toBe(422);
    expect(response.json()).toEqual({ detail });
  });

  it('answers a body that is not JSON with 415 and a detail', async () => {
    // Fastify has no parser for this content type by default, so the request is turned away before
    // the schema is applied.
    const response = await post('name=a', '/api/things/abc', 'application/x-www-form-urlencoded');
    expect(response.statusCode).toBe(415);
    expect(response.json()).toEqual({ detail: 'Le corps de la requête doit être du JSON.' });
  });
});

/** The security headers every answer carries, as they were when a middleware wrote them. */
const SECURITY_HEADERS = {
  'content-security-policy':
    "default-src 'self';script-src 'self' https://accounts.google.com/gsi/client;" +
    "style-src 'self' 'unsafe-inline' https://accounts.google.com/gsi/style;" +
    "frame-src https://accounts.google.com/gsi/;img-src 'self' data: blob: https:;" +
    "media-src 'self' blob: https:;connect-src 'self' https:;font-src 'self' data:;" +
    "worker-src 'self';manifest-src 'self';object-src 'none';base-uri 'self';" +
    "form-action 'self';frame-ancestors 'none'",
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'cross-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'SAMEORIGIN',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
};

describe('security headers', () => {
  let app: FastifyInstance;
  // Lays out a minimal built app: a page, a script with its brotli copy beside it, and a worker at
  // the root. The files are written before the server starts, so they are there whenever it reads
  // the folder. The data directory is kept apart from the app directory.
  beforeAll(async () => {
    const appDir = join(data.path, 'built-app');
    mkdirSync(appDir);
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Quellio</title>');
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'assets', 'index-AbCd1234.js'), 'export {};');
    writeFileSync(join(appDir, 'assets', 'index-AbCd1234.js.br'), brotliCompressSync('export {};'));
    writeFileSync(join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    app = await testServer({ dataDir: join(data.path, 'headers'), appDir });
  });
  afterAll(() => app.close());

  // An undefined type means that no content-type header may be present, as on the redirect. The
  // optional last column carries a range header, which is what makes the audio row a 206 rather
  // than a 200.
  it.each([
    ['the app page', '/', 200, 'text/html; charset=utf-8'],
    ['an API answer', '/api/discovery/search?query=oud', 200, 'application/json; charset=utf-8'],
    ['an error', '/api/nowhere', 404, 'application/json; charset=utf-8'],
    // the first bytes only: a player's first request
    ['audio', `/api/audio/${[...DISCOVERY_AUDIO_KEYS][0]}.mp3`, 206, 'audio/mpeg', { range: 'bytes=0-9' }],
    ['the API reference page', '/api/docs', 200, 'text/html; charset=utf-8'],
    ['a redirect', '/api/docs/static/index.html', 302, undefined],
  ])('are those of every answer on %s', async (_case, url, status, type, range?: { range: string }) => {
    const response = await app.inject({ url, headers: range ?? {} });
    expect([response.statusCode, response.headers['content-type']]).toEqual([status, type]);
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) {
      // Comparing the name together with the value makes a failure say which header is wrong.
      expect([name, response.headers[name]]).toEqual([name, value]);
    }
    expect(response.headers['x-powered-by']).toBeUndefined();
  });

  // A worker takes its content security policy from its own response, so `sw.js` must keep the
  // full set, while a script loaded by a page is governed by the page's policy.
  it('leave what only documents and workers read off the scripts the pages load, and only those', async () => {
    const [script, compressed, worker] = await Promise.all([
      app.inject({ url: '/assets/index-AbCd1234.js' }),
      app.inject({ url: '/assets/index-AbCd1234.js', headers: { 'accept-encoding': 'br' } }),
      app.inject({ url: '/sw.js' }),
    ]);
    // Without this check, a server that ignored `accept-encoding` would have the plain script
    // tested twice and the compressed answer not at all.
    expect(compressed.headers['content-encoding']).toBe('br');
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) {
      // A header on the list must be absent from both script answers; one off the list must have
      // its usual value. The worker is held to the full value in either case.
      const documentOnly = DOCUMENT_ONLY_HEADERS.includes(name);
      for (const answer of [script, compressed])
        expect([name, answer.headers[name]]).toEqual([name, documentOnly ? undefined : value]);
      expect([name, worker.headers[name]]).toEqual([name, value]);
    }
  });
});

describe('rate limits', () => {
  let app: FastifyInstance;
  // This group has a server of its own because the requests counted here would otherwise mix with
  // those of other groups.
  beforeAll(async () => {
    app = await testServer({
      dataDir: join(data.path, 'limited'),
      env: { ...DEMO_ENV, QUELLIO_SEARCH_RATE_LIMIT: '3' },
    });
  });
  afterAll(() => app.close());

  // `remoteAddress` sets the peer address that the server sees, which lets one process play
  // several clients.
  const search = (remoteAddress: string) =>
    app.inject({ url: '/api/discovery/search?query=pop&limit=1', remoteAddress });

  it('refuse an address past its limit with 429, a French detail and when to retry, and no one else', async () => {
    for (let hit = 1; hit <= 3; hit++) {
      const response = await search('203.0.113.7');
      expect(response.statusCode).toBe(200);
      // The remaining count goes 2, 1, 0. The third request is still served with 0 left; the
      // fourth is the first to be refused.
      expect(response.headers['x-ratelimit-remaining']).toBe(String(3 - hit));
    }
    const refused = await search('203.0.113.7');
    expect(refused.statusCode).toBe(429);
    expect(refused.json<{ detail: string }>().detail).toMatch(
      /^Trop de demandes en peu de temps : réessaie dans \d+ s\.$/,
    );
    // A missing header would become NaN, which fails this comparison too.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await search('198.51.100.2')).statusCode).toBe(200);
    // routes without a limit of their own are not counted
    expect(
      (await app.inject({ url: '/api/discovery/trending/FR', remoteAddress: '203.0.113.7' })).statusCode,
    ).toBe(200);
  });
});

describe('rate limits behind a reverse proxy', () => {
  // The folder name comes from the number of extra settings: `{}` gives `proxied-0` and one
  // setting gives `proxied-1`. Two calls with the same number of settings would share a folder.
  // With a limit of 1, a second request counted for the same client is refused at once.
  const limited = async (env: Record<string, string>) =>
    testServer({
      dataDir: join(data.path, `proxied-${Object.keys(env).length}`),
      env: { ...DEMO_ENV, QUELLIO_SEARCH_RATE_LIMIT: '1', ...env },
    });
  // `remoteAddress` is the peer that connects, and `forwardedFor` is the client it claims to speak
  // for. The default peer lies inside the network that the first test trusts.
  const search = (app: FastifyInstance, forwardedFor: string, remoteAddress = '10.0.0.2') =>
    app.inject({
      url: '/api/discovery/search?query=pop&limit=1',
      remoteAddress,
      headers: { 'x-forwarded-for': forwardedFor },
    });

  it('count each client the trusted proxy names apart', async () => {
    const app = await limited({ QUELLIO_TRUST_PROXY: '10.0.0.0/24' });
    // The server is made inside the test, so the finally block is what closes it when an
    // expectation throws.
    try {
      expect((await search(app, '203.0.113.7')).statusCode).toBe(200);
      expect((await search(app, '203.0.113.7')).statusCode).toBe(429);
      expect((await search(app, '198.51.100.2')).statusCode).toBe(200);
      // an address outside the trusted networks cannot choose whom it counts as
      expect((await search(app, '192.0.2.9', '198.51.100.50')).statusCode).toBe(200);
      // The forwarded address changed but the peer did not, and the peer has used up its single
      // request.
      expect((await search(app, '192.0.2.10', '198.51.100.50')).statusCode).toBe(429);
    } finally {
      await app.close();
    }
  });

  it('ignore the forwarded address when no proxy is trusted', async () => {
    const app = await limited({});
    try {
      expect((await search(app, '203.0.113.7')).statusCode).toBe(200);
      // Both requests come from the default peer, so they share one count although their headers
      // name different clients.
      expect((await search(app, '198.51.100.2')).statusCode).toBe(429);
    } finally {
      await app.close();
    }
  });
});

describe('connections', () => {
  function open(port: number): Promise<Socket> {
    return new Promise((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => resolve(socket));
      // The listener stays after the connection is made. A later reset then calls reject on a
      // settled promise, which does nothing, instead of raising an unhandled error event that
      // would stop the run.
      socket.once('error', reject);
    });
  }
  const closed = (socket: Socket) =>
    new Promise<void>((resolve) => {
      // A destroyed socket may have emitted its close event already, and waiting for another would
      // hang.
      if (socket.destroyed) resolve();
      else socket.once('close', () => resolve());
    });

  it('close those of an address past its limit at once, and serve the others', async () => {
    const server = await startServer({
      dataDir: join(data.path, 'connections'),
      env: await testEnv({ ...DEMO_ENV, QUELLIO_MAX_CONNECTIONS_PER_ADDRESS: '3' }),
      warmAudio: false,
    });
    const sockets: Socket[] = [];
    try {
      for (let index = 0; index < 3; index++) sockets.push(await open(server.port));
      // The fourth connection still opens from the client's side, because the limit is applied
      // once it has been accepted. The test therefore waits for it to be closed rather than for a
      // failed connect.
      const extra = await open(server.port);
      sockets.push(extra);
      await closed(extra);
      sockets[0]?.destroy();
      // destroy() marks the socket at once, so this wait can end before the server has noticed the
      // free place. That is why the request below is polled, with a failed fetch read as an
      // undefined status and tried again.
      await closed(sockets[0] as Socket);
      // a freed place is given to the next connection (fetch opens one of its own)
      await expect
        .poll(
          async () => (await fetch(`${server.url}/api/discovery/trending/FR`).catch(() => undefined))?.status,
        )
        .toBe(200);
    } finally {
      // Dropping the sockets first leaves none of them for the server's close to wait on.
      // Destroying one twice does no harm.
      for (const socket of sockets) socket.destroy();
      await server.close();
    }
  });

  it('cut a client that sends its body too slowly, with 408', async () => {
    const server = await startServer({
      dataDir: join(data.path, 'slow-body'),
      env: await testEnv({ ...DEMO_ENV, QUELLIO_REQUEST_TIMEOUT_MS: '500' }),
      warmAudio: false,
    });
    try {
      const socket = await open(server.port);
      let answer = '';
      socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
      // The header announces 100 bytes and a single one follows, so the server is left waiting for
      // the other 99.
      socket.write(
        'POST /perplexity/chat/completions HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
      );
      // One space every 100 ms keeps the connection busy, so a timeout on silence would not fire;
      // the limit of 500 ms has to cover the request as a whole.
      const trickle = setInterval(() => socket.writable && socket.write(' '), 100);
      const started = Date.now();
      await closed(socket);
      clearInterval(trickle);
      // At this pace the missing 99 bytes would take about 9.9 seconds, so closing within 5 means
      // that the server cut the request short.
      expect(Date.now() - started).toBeLessThan(5_000);
      expect(answer).toMatch(/^HTTP\/1\.1 408/);
    } finally {
      await server.close();
    }
  });
});
