/*
 * Exercises the relay routes from both ends: what a client gets back, and what the outside service
 * was actually sent. One loopback server plays all four services, and the main app is built with
 * its address, so it has to listen first. A test arranges answers on it, calls the app, then reads
 * the recorded requests; after each test, any call nobody arranged is a failure and the records
 * are emptied. Separate apps cover a relay without its services and demo mode, while the last
 * group calls resolveSettings directly.
 */
import type { FastifyInstance } from 'fastify';
import { createServer, request as httpRequest, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { STATUS_DETAILS } from '../src/http/errors';
import { RELAY_DETAILS } from '../src/relay/routes';
import { resolveSettings } from '../src/settings';
import { RANKING_SYSTEM } from '../src/standins/perplexity_answers';
import { bearer, register } from './support/accounts';
import { DEMO_ENV, temporaryDir, testServer } from './support/server';

/** What the fake service was sent. */
interface Received {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingMessage['headers'];
  readonly body: string;
}

interface Answer {
  readonly status: number;
  readonly headers?: Record<string, string>;
  readonly body: string | Buffer;
}

/**
 * An outside service on loopback: answers the calls a test arranged, records every request,
 * and counts any other as unexpected (answering 599, which no relay test accepts).
 */
class FakeService {
  readonly received: Received[] = [];
  readonly unexpected: string[] = [];
  /**
   * Keyed by method and path without the query, as in "GET /search". The value 'hold' means that
   * the request is recorded but never answered.
   */
  private readonly _answers = new Map<string, (request: Received) => Answer | 'hold'>();
  private readonly _server: Server;

  constructor() {
    this._server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        // The chunks are joined before decoding, so a character whose bytes fall in two chunks
        // still comes out whole.
        const received: Received = {
          method: request.method ?? '',
          url: request.url ?? '',
          headers: request.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        this.received.push(received);
        const route = `${received.method} ${received.url.split('?')[0] ?? ''}`;
        const answer = this._answers.get(route)?.(received);
        // A held request matches neither branch: its response stays open until the relay or stop()
        // ends the connection.
        if (answer === undefined) {
          this.unexpected.push(route);
          response.writeHead(599).end();
        } else if (answer !== 'hold') {
          response.writeHead(answer.status, answer.headers).end(answer.body);
        }
      });
    });
  }

  async start(): Promise<string> {
    // Port 0 lets the system pick a free port, which address() can only tell once the server is
    // listening.
    await new Promise<void>((resolve) => this._server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  /**
   * Fixed answers are wrapped in a function, so the request handler has one kind of value to call.
   * Arranging the same route again replaces the earlier answer.
   */
  answer(route: string, answer: Answer | 'hold' | ((request: Received) => Answer)): void {
    this._answers.set(route, typeof answer === 'function' ? answer : () => answer);
  }

  /** Resolves when the service sees a held request's connection closed by the relay. */
  nextClose(): Promise<void> {
    // Watches the next connection to be opened, so it must be called before the request whose end
    // is awaited.
    return new Promise((resolve) =>
      this._server.once('connection', (socket) => socket.once('close', resolve)),
    );
  }

  reset(): void {
    // The arrays are emptied in place because the fields are readonly; a test that kept a
    // reference to one would see it emptied too.
    this.received.length = 0;
    this.unexpected.length = 0;
    this._answers.clear();
  }

  async stop(): Promise<void> {
    // close() only completes once the open connections have ended, and a held request would keep
    // one open, so they are cut first.
    this._server.closeAllConnections();
    await new Promise((resolve) => this._server.close(resolve));
  }
}

/**
 * Each value is different, so a request carrying another service's key fails the comparison.
 */
const KEYS = {
  QUELLIO_GENIUS_TOKEN: 'server-genius-token',
  QUELLIO_PERPLEXITY_KEY: 'server-perplexity-key',
  QUELLIO_GENLANG_KEY: 'server-genlang-key',
  QUELLIO_YOUTUBE_KEY: 'server-youtube-key',
};
const JSON_TYPE = { 'content-type': 'application/json; charset=utf-8' };

const fake = new FakeService();
const data = temporaryDir();
let app: FastifyInstance;
let origin: string;

beforeAll(async () => {
  const url = await fake.start();
  // One address is given with a trailing slash; the expected upstream path for that service still
  // starts with a single slash. The Genius limit of 3 lets the counting test reach a refusal with
  // four calls.
  app = await testServer({
    dataDir: data.path,
    env: {
      ...DEMO_ENV,
      ...KEYS,
      QUELLIO_GENIUS_API_URL: url,
      QUELLIO_PERPLEXITY_API_URL: `${url}/`,
      QUELLIO_GENLANG_API_URL: url,
      QUELLIO_YOUTUBE_API_URL: url,
      QUELLIO_GENIUS_RATE_LIMIT: '3',
    },
  });
  // Most tests go through inject and need no port; the one where the client goes away needs a real
  // connection to break.
  await app.listen({ port: 0, host: '127.0.0.1' });
  origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});
// Declared at the top level, so it also runs after the tests of the later groups. The check has to
// precede the reset, which empties the list it reads.
afterEach(() => {
  expect(fake.unexpected).toEqual([]);
  fake.reset();
});
afterAll(async () => {
  await app.close();
  await fake.stop();
  data.remove();
});

/**
 * None of these may reach a service: the header comparison below is exact, so a single one passed
 * on would fail it.
 */
const CLIENT_HEADERS = {
  cookie: 'session=stolen',
  'x-goog-api-key': 'client-key',
  'user-agent': 'Quellio',
  'x-forwarded-for': '203.0.113.9',
};

describe('the relay of the keyed services', () => {
  // In each row, call is what the client asks, upstream what the service must see, and key the
  // header that carries the server's credential. Credentials in the client's query (access_token,
  // key) disappear, while the rest keeps its encoding, as q=A%C3%AFcha does. The YouTube row has
  // no key header because its key goes at the end of the query.
  it.each([
    {
      call: 'GET /api/relay/genius/search?q=A%C3%AFcha&access_token=client-key',
      upstream: 'GET /search?q=A%C3%AFcha',
      key: { authorization: `Bearer ${KEYS.QUELLIO_GENIUS_TOKEN}` },
    },
    {
      call: 'POST /api/relay/perplexity/chat/completions',
      upstream: 'POST /chat/completions',
      key: { authorization: `Bearer ${KEYS.QUELLIO_PERPLEXITY_KEY}` },
      body: '{"model":"sonar","messages":[{"role":"user","content":"qlnonjson"}]}',
    },
    {
      call: 'POST /api/relay/genlang/v1beta/interactions?key=client-key',
      upstream: 'POST /v1beta/interactions',
      key: { 'x-goog-api-key': KEYS.QUELLIO_GENLANG_KEY },
      body: '{"model":"lyria-3-clip-preview","input":"oud qlnoaudio"}',
    },
    {
      call: 'POST /api/relay/genlang/v1beta/models/gemini-2.5-flash-lite:generateContent',
      upstream: 'POST /v1beta/models/gemini-2.5-flash-lite:generateContent',
      key: { 'x-goog-api-key': KEYS.QUELLIO_GENLANG_KEY },
      body: '{"contents":[{"parts":[{"text":"pluie"}]}]}',
    },
    {
      call: 'GET /api/relay/youtube/youtube/v3/playlistItems?part=snippet&key=client-key&playlistId=PL1',
      upstream: 'GET /youtube/v3/playlistItems?part=snippet&playlistId=PL1&key=server-youtube-key',
      key: {},
    },
  ])('passes $call on with the server’s key and none of the client’s', async (row) => {
    const [method = '', url = ''] = row.call.split(' ');
    const [upstreamMethod = '', upstreamUrl = ''] = row.upstream.split(' ');
    const answer = { status: 200, headers: JSON_TYPE, body: '{"from":"the service"}' };
    // The query is cut off because answers are looked up by path alone; the full URL is compared
    // further down.
    fake.answer(`${upstreamMethod} ${upstreamUrl.split('?')[0] ?? ''}`, answer);

    const response = await app.inject({
      method: method as 'GET' | 'POST',
      url,
      headers: {
        ...CLIENT_HEADERS,
        authorization: 'Bearer some-session',
        ...(row.body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      ...(row.body === undefined ? {} : { payload: row.body }),
    });

    expect([response.statusCode, response.headers['content-type'], response.body]).toEqual([
      200,
      JSON_TYPE['content-type'],
      answer.body,
    ]);
    // A request without a body is recorded with an empty string, hence the fallback for the GET
    // rows.
    const [received] = fake.received;
    expect(received?.url).toBe(upstreamUrl);
    expect(received?.body).toBe(row.body ?? '');
    // Copied so that the deletions below leave the recorded request as it was.
    const sent = { ...received?.headers };
    // what the HTTP client itself adds says nothing of the caller
    for (const name of [
      'host',
      'connection',
      'accept-encoding',
      'accept-language',
      'sec-fetch-mode',
      'content-length',
    ])
      delete sent[name];
    // Compared as a whole, so an extra header fails as surely as a missing one. The user agent is
    // that of Node's own HTTP client, not the "Quellio" the caller sent, and the session's
    // authorization gives way to the service key or to nothing.
    expect(sent).toEqual({
      accept: 'application/json',
      'user-agent': 'node',
      ...(row.body === undefined ? {} : { 'content-type': 'application/json' }),
      ...row.key,
    });
  });

  it('answers in the service’s own shape when it refuses, its wait included', async () => {
    const refusal = {
      status: 429,
      headers: { ...JSON_TYPE, 'retry-after': '17', 'set-cookie': 'tracker=1' },
      body: JSON.stringify({
        error: { code: 429, message: 'Resource has been exhausted.', status: 'RESOURCE_EXHAUSTED' },
      }),
    };
    fake.answer('POST /v1beta/interactions', refusal);
    const response = await app.inject({
      method: 'POST',
      url: '/api/relay/genlang/v1beta/interactions',
      headers: { 'content-type': 'application/json' },
      payload: '{}',
    });
    // Status, wait and body come through unchanged, but the service's cookie is dropped: undefined
    // is expected where the refusal had set one.
    expect([
      response.statusCode,
      response.headers['retry-after'],
      response.headers['set-cookie'],
      response.body,
    ]).toEqual([429, '17', undefined, refusal.body]);
  });

  // Several rows are close to calls that do pass: POST instead of GET on Genius search, or
  // streamGenerateContent instead of generateContent. They show that method and path are matched
  // together, and that a known service name is not enough.
  it.each([
    ['GET', '/api/relay/genius/songs/378195'],
    ['POST', '/api/relay/genius/search'],
    ['GET', '/api/relay/perplexity/chat/completions'],
    ['POST', '/api/relay/perplexity/async/chat/completions'],
    ['POST', '/api/relay/genlang/v1beta/models/gemini-2.5-flash:streamGenerateContent'],
    ['POST', '/api/relay/genlang/v1beta/files'],
    ['GET', '/api/relay/youtube/youtube/v3/videos?part=snippet&id=x'],
    ['GET', '/api/relay/youtube/youtube/v3/playlists/../search'],
    ['GET', '/api/relay/deezer/playlist/1'],
  ] as const)('refuses %s %s, a call the app never makes, without passing it on', async (method, url) => {
    const response = await app.inject({
      method,
      url,
      headers: JSON_TYPE,
      payload: method === 'POST' ? '{}' : undefined,
    });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ detail: STATUS_DETAILS[404] });
    // The 404 alone would not prove that the refusal came from the relay; the empty record shows
    // that the service was never asked.
    expect(fake.received).toEqual([]);
  });

  it('refuses a body larger than the service takes', async () => {
    // The content alone is 200 × 1024 = 204,800 characters. The refusal is a 422, and it comes
    // before anything is sent to the service.
    const response = await app.inject({
      method: 'POST',
      url: '/api/relay/perplexity/chat/completions',
      headers: JSON_TYPE,
      payload: JSON.stringify({
        model: 'sonar',
        messages: [{ role: 'user', content: 'x'.repeat(200 * 1024) }],
      }),
    });
    expect(response.statusCode).toBe(422);
    expect(fake.received).toEqual([]);
  });

  it.each([
    [
      'an answer larger than the relay takes',
      { status: 200, headers: JSON_TYPE, body: Buffer.alloc(2 * 1024 * 1024, 32) },
    ],
  ])('answers 502 with a detail for %s', async (_case, answer) => {
    // The service itself answers 200, with 2 MiB of body. The client gets a 502 with the same
    // detail as for a service that cannot be reached, and nothing of the oversized answer.
    fake.answer('GET /search', answer);
    const response = await app.inject({ method: 'GET', url: '/api/relay/genius/search?q=x' });
    expect([response.statusCode, response.json()]).toEqual([502, { detail: RELAY_DETAILS.unreachable }]);
  });

  it('ends the call to the service when the client goes away', async () => {
    fake.answer('POST /v1beta/interactions', 'hold');
    // Must be set up before the client sends anything, or the relay's connection could open
    // unnoticed and the wait at the end would never finish.
    const closed = fake.nextClose();
    const client = httpRequest(`${origin}/api/relay/genlang/v1beta/interactions`, {
      method: 'POST',
      headers: JSON_TYPE,
    });
    // Destroying a request that is still waiting for its response can emit an error, and an error
    // event without a listener would be thrown.
    client.on('error', () => undefined);
    client.end('{"model":"lyria-3-pro-preview","input":"une longue chanson"}');
    // The client may only leave once the service holds the request. Leaving earlier could stop the
    // relay before it had opened the connection this test watches.
    await expect.poll(() => fake.received.length).toBe(1);
    client.destroy();
    // This wait is the assertion: if the relay kept its call open, the promise would stay pending
    // and the test would time out.
    await closed;
  });

  it('counts each account apart, and signed-out clients by their address', async () => {
    fake.answer('GET /search', { status: 200, headers: JSON_TYPE, body: '{}' });
    const { token } = await register(app);
    // an address of its own, whose counter no other test has touched
    const search = (headers: Record<string, string> = {}) =>
      app.inject({
        method: 'GET',
        url: '/api/relay/genius/search?q=x',
        headers,
        remoteAddress: '198.51.100.7',
      });
    // The awaits in the array run one after the other, so it is certainly the fourth search that
    // exceeds the limit of 3.
    const signedOut = [await search(), await search(), await search(), await search()];
    // Same address as the client just refused: these pass only because a signed-in search counts
    // against its account.
    const signedIn = [await search(bearer(token)), await search(bearer(token))];
    expect([...signedOut, ...signedIn].map((response) => response.statusCode)).toEqual([
      200, 200, 200, 429, 200, 200,
    ]);
    expect(signedOut[3]?.json<{ detail: string }>().detail).toMatch(/^Trop de demandes/);
    expect(Number(signedOut[3]?.headers['retry-after'])).toBeGreaterThan(0);
  });
});

describe('a relay without its service', () => {
  const others = temporaryDir();
  let bare: FastifyInstance;
  // Sets up two different failures in one app: Perplexity has no key at all, while Genius has one
  // but its address refuses connections.
  beforeAll(async () => {
    // no key, and an address where nothing listens
    bare = await testServer({
      dataDir: others.path,
      env: {
        QUELLIO_DEMO: '0',
        QUELLIO_GENIUS_TOKEN: 'server-genius-token',
        QUELLIO_GENIUS_API_URL: 'http://127.0.0.1:9',
      },
    });
  });
  afterAll(async () => {
    await bare.close();
    others.remove();
  });

  // A missing key is a 503, known from the settings alone; a failed connection is a 502. Each has
  // its own detail, so a client can tell them apart.
  it.each([
    [
      'a service without its key',
      'POST',
      '/api/relay/perplexity/chat/completions',
      503,
      RELAY_DETAILS.notConfigured,
    ],
    ['a service that does not answer', 'GET', '/api/relay/genius/search?q=x', 502, RELAY_DETAILS.unreachable],
  ] as const)('answers %s with a detail', async (_case, method, url, status, detail) => {
    const response = await bare.inject({
      method,
      url,
      headers: JSON_TYPE,
      payload: method === 'POST' ? '{}' : undefined,
    });
    expect([response.statusCode, response.json()]).toEqual([status, { detail }]);
  });
});

describe('the relay in demo mode', () => {
  const demoData = temporaryDir();
  let demo: FastifyInstance;
  // No key and no service address is given, so the 200 answers below depend on demo mode alone.
  beforeAll(async () => {
    demo = await testServer({ dataDir: demoData.path, env: { QUELLIO_DEMO: '1' } });
  });
  afterAll(async () => {
    await demo.close();
    demoData.remove();
  });

  const ranking = (user: string) =>
    JSON.stringify({
      model: 'sonar',
      messages: [
        { role: 'system', content: RANKING_SYSTEM },
        { role: 'user', content: user },
      ],
    });

  // Each row brings its own check because the replies share no shape: two are searched as text,
  // the last is parsed. The markers in the payloads choose the failure to imitate, so finding its
  // trace in the reply shows that the body arrived unaltered. The YouTube row sends a wrong key of
  // its own and must still get a 200.
  it.each([
    [
      'the chat stand-in, its failure markers intact',
      { method: 'POST', url: '/api/relay/perplexity/chat/completions', payload: ranking('qlnonjson') },
      (body: string) => expect(body).toContain('Voici mon classement'),
    ],
    [
      'the generative-language stand-in',
      {
        method: 'POST',
        url: '/api/relay/genlang/v1beta/interactions',
        payload: '{"model":"lyria-3-clip-preview","input":"oud qlnoaudio"}',
      },
      (body: string) => expect(body).toContain('"data":""'),
    ],
    [
      'the YouTube stand-in, with the key in its query',
      { method: 'GET', url: '/api/relay/youtube/youtube/v3/playlists?part=snippet&id=PLnone&key=wrong' },
      (body: string) => expect(JSON.parse(body)).toMatchObject({ items: [] }),
    ],
  ] as const)('reaches %s with the demo credential', async (_case, call, check) => {
    const response = await demo.inject({ ...call, headers: JSON_TYPE });
    expect(response.statusCode).toBe(200);
    check(response.body);
  });
});

describe('the relay’s settings', () => {
  // The malformed values are, in order: an address without a scheme, one that is not HTTP, one
  // that carries a query, a limit of zero and a limit that is not a number.
  it.each([
    ['QUELLIO_GENIUS_API_URL', 'api.genius.com'],
    ['QUELLIO_YOUTUBE_API_URL', 'ftp://example.com'],
    ['QUELLIO_GENLANG_API_URL', 'https://example.com/?key=1'],
    ['QUELLIO_PERPLEXITY_RATE_LIMIT', '0'],
    ['QUELLIO_GENLANG_RATE_LIMIT', 'many'],
  ])('stops the server for a malformed %s', (name, value) => {
    // toThrow(name) looks for the variable's name in the message, so the error has to say which
    // setting to correct.
    expect(() => resolveSettings({ QUELLIO_DEMO: '0', [name]: value })).toThrow(name);
  });

  it('reaches the real services unless told otherwise, and the stand-ins in demo mode', () => {
    expect(resolveSettings({ QUELLIO_DEMO: '0' }).relay.upstream).toEqual({
      genius: 'https://api.genius.com',
      perplexity: 'https://api.perplexity.ai',
      genlang: 'https://generativelanguage.googleapis.com',
      youtube: 'https://www.googleapis.com',
    });
    expect(
      resolveSettings({ QUELLIO_DEMO: '1', QUELLIO_GENIUS_API_URL: 'http://10.0.0.5:81/' }).relay.upstream,
    ).toEqual({
      genius: 'http://10.0.0.5:81',
      perplexity: undefined,
      genlang: undefined,
      youtube: undefined,
    });
  });
});
