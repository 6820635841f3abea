/*
 * Exercises how the server handles awkward text, through one application that receives every
 * request in process. A setup hook builds it, registers an account and publishes a track; the
 * tests then share that token and track id, and the server's routes are recorded along the way.
 * Control characters must be refused with a French detail, while direction controls and line
 * breaks are cleaned or kept depending on the field. The last group turns the recorded routes and
 * their body schemas into random requests and accepts any answer below 500.
 */
import { ACCOUNT_DETAILS, COMMUNITY_DETAILS, PUBLISHING_DETAILS } from '@quellio/wire/details';
import type { PlaylistJson, PublishedTrackAnswer } from '@quellio/wire/library';
import fc from 'fast-check';
import type { FastifyInstance, InjectOptions, RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asUser, bearer, profile, register, STANDIN_ENV } from './support/accounts';
import { temporaryDir, testEnv, testServer } from './support/server';
import { postTrack, uploadFields } from './support/uploads';

const data = temporaryDir();
/**
 * Filled while the server is built, so it is still empty when the describe blocks run; read it
 * only inside a test.
 */
const routes: RouteOptions[] = [];
let app: FastifyInstance;
let token: string;
let trackId: string;
beforeAll(async () => {
  // The raised limits leave room for the many comments and uploads one account sends here;
  // otherwise a rate-limit refusal could replace the 422 a test expects.
  app = await testServer({
    dataDir: data.path,
    env: await testEnv({
      ...STANDIN_ENV,
      QUELLIO_COMMENT_RATE_LIMIT: '100000',
      QUELLIO_UPLOAD_RATE_LIMIT: '1000',
    }),
    onRoute: (added) => routes.push(added),
  });
  // The outer parentheses are required: a statement starting with a brace would be parsed as a
  // block, not as an assignment to the outer token.
  ({ token } = await register(app));
  trackId = (await postTrack(app, token, { visibility: 'public' })).json<PublishedTrackAnswer>().id;
});
afterAll(async () => {
  // Closing comes first, so that the server is no longer running on the directory when it is
  // removed.
  await app.close();
  data.remove();
});

const NUL = '\u0000';
/**
 * Anchored at both ends and limited to three openings (a body field, a parameter, the whole
 * request), so a 422 given for another reason does not match.
 */
const CONTROL_DETAIL = /^L(e champ|e paramètre|a requête) .*contient un caractère de contrôle\.$/;

describe('a control character', () => {
  // Each case copies this base and spoils one key. Two cases can share the e-mail because neither
  // registration is meant to succeed.
  const registration = { email: 'nul@example.com', displayName: 'Salma', password: 'motdepasse-sûr' };
  const playlist = {
    name: 'Soirée',
    description: '',
    trackIds: [] as string[],
    tracks: [{ id: 'ytmusic-abc', title: 'Lamma Bada', artist: 'Fairuz', album: '', imageUrl: null }],
  };
  // Requests are wrapped in functions because the table is built before beforeAll runs. Built
  // directly, a comment address would read /api/community/tracks/undefined/comments and the bearer
  // token would be undefined too.
  const cases: ReadonlyArray<readonly [string, () => InjectOptions]> = [
    [
      'an e-mail to register',
      () => post('/api/auth/register', { ...registration, email: `a${NUL}b@example.com` }),
    ],
    ['a name to register', () => post('/api/auth/register', { ...registration, displayName: `Sal${NUL}ma` })],
    [
      'a password to register',
      () => post('/api/auth/register', { ...registration, password: `motdepasse${NUL}` }),
    ],
    ['an e-mail to sign in', () => post('/api/auth/login', { email: `a${NUL}@example.com`, password: 'x' })],
    ['a Google token', () => post('/api/auth/google', { idToken: `a${NUL}b` })],
    ['a playlist name', () => post('/api/playlists', { ...playlist, name: `Soi${NUL}rée` })],
    ['a playlist description', () => post('/api/playlists', { ...playlist, description: `${NUL}` })],
    ['a playlist’s track id', () => post('/api/playlists', { ...playlist, trackIds: [`pub-${NUL}`] })],
    [
      'a playlist’s catalogue title',
      () => post('/api/playlists', { ...playlist, tracks: [{ ...playlist.tracks[0]!, title: `T${NUL}` }] }),
    ],
    ['a playlist id in a path', () => post('/api/playlists/pl-a%00b/tracks/remove', { trackId: 'x' })],
    ['a comment', () => post(`/api/community/tracks/${trackId}/comments`, { body: `bon${NUL}jour` })],
    ['a track id in a path', () => post('/api/community/tracks/pub-a%00b/comments', { body: 'Bravo' })],
    ['a listing’s track id', () => post('/api/marketplace/listings', { trackId: `pub${NUL}` })],
    ['a search', () => ({ method: 'GET', url: '/api/discovery/search?q=a%00b' })],
    ['a region', () => ({ method: 'GET', url: '/api/discovery/trending/a%00b' })],
    ['a track’s audio address', () => ({ method: 'GET', url: '/api/tracks/pub-a%00b/audio.mp3' })],
    ['a comments address', () => ({ method: 'GET', url: '/api/community/tracks/pub-a%00b/comments' })],
    ['a track’s share page', () => ({ method: 'GET', url: '/share/tracks/a%00b' })],
    ['a playlist’s share page', () => ({ method: 'GET', url: '/share/playlists/a%00b' })],
  ];

  it.each(cases)('in %s is refused with a French detail', async (_case, request) => {
    const response = await app.inject(request());
    // Status and detail are compared as one pair, so a failure shows the detail along with the
    // wrong status.
    expect([response.statusCode, response.json<{ detail: string }>().detail]).toEqual([
      422,
      expect.stringMatching(CONTROL_DETAIL),
    ]);
  });

  // Plain values suffice here, as none of them depends on the token or the track id. The artist
  // row uses U+0007 to show that NUL is not the only character refused.
  it.each([
    ['the title', { title: `Nuit${NUL}` }],
    ['the client id', { client_id: `upload-${NUL}` }],
    ['the artist', { artist: 'Yas\u0007mine' }],
  ])('in %s of an upload is refused with a French detail', async (_case, fields) => {
    const response = await postTrack(app, token, fields);
    expect([response.statusCode, response.json<{ detail: string }>().detail]).toEqual([
      422,
      expect.stringMatching(CONTROL_DETAIL),
    ]);
  });

  it('is named where it is, deep in a body or in a path', async () => {
    // Only the second track is spoilt, so the detail has to say tracks.1.album: a dotted path with
    // indexes counted from zero.
    const nested = await app.inject(
      post('/api/playlists', {
        ...playlist,
        tracks: [playlist.tracks[0], { ...playlist.tracks[0], album: `\u0007` }],
      }),
    );
    // The %01 decodes to U+0001, and the refusal names the route's parameter, trackId, not the
    // value sent.
    const inPath = await app.inject({ method: 'GET', url: '/api/community/tracks/pub-a%01b/comments' });
    expect([nested.json(), inPath.json()]).toEqual([
      { detail: 'Le champ « tracks.1.album » contient un caractère de contrôle.' },
      { detail: 'Le paramètre « trackId » contient un caractère de contrôle.' },
    ]);
  });

  it('is refused signed out too, and in no more than the path (no sign-in needed)', async () => {
    const response = await app.inject({ method: 'GET', url: '/share/tracks/a%00b' });
    expect(response.statusCode).toBe(422);
  });
});

describe('what a text keeps', () => {
  it('of a comment: its lines and tabs, without the controls that turn text around', async () => {
    // U+202E and U+2067 change the reading direction and U+2069 closes an isolate. Those three
    // must go, while the newline, the tab and the Arabic letters stay.
    const typed = 'Bravo !\n\tMerci pour « \u202Egnp.exe » et \u2067عربي\u2069';
    const sent = await asUser(app, token, 'POST', `/api/community/tracks/${trackId}/comments`, {
      body: typed,
    });
    expect(sent.statusCode).toBe(201);
    const comments = (await app.inject({ url: `/api/community/tracks/${trackId}/comments` })).json<
      Array<{ body: string }>
    >();
    // The track is shared with other tests, so its list may hold more comments than this one.
    expect(comments.map((comment) => comment.body)).toContain('Bravo !\n\tMerci pour « gnp.exe » et عربي');
  });

  it('of a name, a title and a playlist name: one line, without those controls', async () => {
    // The two direction controls vanish without a trace, whereas the newline becomes a space and
    // keeps the words apart.
    const named = await register(app, { displayName: '\u202ESalma\nBen Ali\u202C' });
    expect((await profile(app, named.token)).displayName).toBe('Salma Ben Ali');
    const published = await postTrack(app, named.token, {
      title: '\u2066Nuit\u2069\tà Tunis',
      visibility: 'private',
    });
    const own = (await asUser(app, named.token, 'GET', '/api/me/tracks')).json<
      Array<{ id: string; title: string }>
    >();
    // The track is private, so it is looked up in its owner's list; if it is absent, the optional
    // access yields undefined and the comparison fails.
    expect(own.find((track) => track.id === published.json<PublishedTrackAnswer>().id)?.title).toBe(
      'Nuit à Tunis',
    );
    const playlist = await asUser(app, named.token, 'POST', '/api/playlists', {
      name: 'Soirée\u202E à Sousse',
      description: 'Pour la route\r\nentre amis',
      trackIds: [published.json<PublishedTrackAnswer>().id],
      tracks: [],
    });
    expect(playlist.json<PlaylistJson>().name).toBe('Soirée à Sousse');
  });

  // Every value looks blank, so each field must answer as if nothing had been typed. Unicode
  // classes the Hangul filler as a letter, so neither trimming nor removing format characters
  // would catch it.
  it.each([
    ['a zero-width space', '\u200B'],
    ['joiners and marks of direction', '\u200D\u200C\u200E\u2060'],
    ['a bidi override and spaces', ' \u202E \u00A0'],
    ['a Hangul filler', '\u3164'],
  ])('refuses a name, a title, a playlist name and a comment made of %s', async (_case, invisible) => {
    // The time in the address keeps it unused, so the refusal cannot come from an e-mail already
    // taken.
    const name = await app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: { email: `vide${Date.now()}@example.com`, displayName: invisible, password: 'motdepasse-sûr' },
    });
    const title = await postTrack(app, token, { title: invisible });
    const artist = await postTrack(app, token, uploadFields({ artist: invisible }));
    // A real track is included because playlistEmpty covers both a missing name and an empty
    // selection; here only the name can cause it.
    const playlist = await asUser(app, token, 'POST', '/api/playlists', {
      name: invisible,
      description: '',
      trackIds: [trackId],
      tracks: [],
    });
    const comment = await asUser(app, token, 'POST', `/api/community/tracks/${trackId}/comments`, {
      body: invisible,
    });
    expect(
      [name, title, artist, playlist, comment].map((response) => [
        response.statusCode,
        response.json<object>(),
      ]),
    ).toEqual([
      [422, { detail: ACCOUNT_DETAILS.missingName }],
      [422, { detail: PUBLISHING_DETAILS.missingTitle }],
      [422, { detail: PUBLISHING_DETAILS.missingArtist }],
      [422, { detail: PUBLISHING_DETAILS.playlistEmpty }],
      [422, { detail: COMMUNITY_DETAILS.emptyComment }],
    ]);
  });
});

/** Text of any Unicode, control characters, lone surrogates and bidi controls more often than chance would give. */
const anyText = fc.string({
  unit: fc.oneof(
    { arbitrary: fc.constantFrom(NUL, '\u0001', '\u001f', '\u007f', '\n', '\r', '\t'), weight: 2 },
    { arbitrary: fc.constantFrom('\u202E', '\u2066', '\u200B', '\uFEFF', '\uD800', '\uDFFF'), weight: 1 },
    { arbitrary: fc.constantFrom('a', 'é', 'ع', ' ', '/', '%', '.', '?', '#'), weight: 2 },
    { arbitrary: fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }), weight: 3 },
  ),
  maxLength: 24,
});

/**
 * The JSON Schema keywords that valueOf reads; other keywords, such as minimum, do not shape the
 * generated values.
 */
type Schema = {
  type?: string;
  properties?: Record<string, Schema>;
  items?: Schema;
  anyOf?: Schema[];
  const?: unknown;
  maxItems?: number;
};

/** Values of the shape `schema` asks for, whose texts are any text: they reach the handlers. */
function valueOf(schema: Schema | undefined): fc.Arbitrary<unknown> {
  // Reached for a route without a body schema and for an array without an item schema.
  if (!schema) return anyText;
  // A union is tested first because its node carries alternatives instead of a type of its own.
  if (schema.anyOf) return fc.oneof(...schema.anyOf.map(valueOf));
  // Must precede the switch, since a TypeBox literal has a type as well and would lose its
  // constant there. The in test also accepts constants such as 0 or false; the alternative text
  // exercises wrong values.
  if ('const' in schema) return fc.oneof(fc.constant(schema.const), anyText);
  switch (schema.type) {
    case 'object':
      return fc.record(
        Object.fromEntries(
          Object.entries(schema.properties ?? {}).map(([name, property]) => [name, valueOf(property)]),
        ),
      );
    case 'array':
      // A maxItems of 500 or none gives up to 3 items, a maxItems of 2 gives up to 2, which keeps
      // nested bodies small.
      return fc.array(valueOf(schema.items), { maxLength: Math.min(3, schema.maxItems ?? 3) });
    case 'integer':
      return fc.integer({ min: -5, max: 1_000_000 });
    case 'number':
      // NaN is excluded because JSON has no form for it and would turn it into null.
      return fc.double({ noNaN: true, min: -10, max: 1_000_000 });
    case 'boolean':
      return fc.boolean();
    case 'null':
      return fc.constant(null);
    default:
      return anyText;
  }
}

/** Every byte of the text's UTF-8 percent-encoded (a lone surrogate as the replacement character). */
const encoded = (text: string) =>
  [...Buffer.from(text)].map((byte) => `%${byte.toString(16).padStart(2, '0')}`).join('');

/** The address of `url` with each parameter (and a wildcard) replaced by `texts`. */
function address(url: string, texts: readonly string[], query: string): string {
  // Counts placeholders across the whole address, so texts are reused in turn: with two texts, a
  // third parameter gets the first again. As each byte is encoded, a slash or question mark in a
  // text cannot change the path's structure.
  let index = 0;
  const path = url.replace(/:[A-Za-z]+|\*/g, () => encoded(texts[index++ % texts.length] ?? ''));
  return `${path}?q=${encoded(query)}&limit=${encoded(query)}`;
}

describe('random text sent to every route', () => {
  it('is never answered with a server failure', async () => {
    // signing out would end the session the other requests use; everything else is sent to
    const table = routes.filter(
      (added) =>
        added.url !== '/api/auth/logout' &&
        [added.method].flat().some((method) => method === 'GET' || method === 'POST'),
    );
    // Catches a broken recording or an overly strict filter, which would otherwise shrink the run
    // to a few routes unnoticed.
    expect(table.length).toBeGreaterThan(50);
    const request = fc.record({
      route: fc.constantFrom(...table),
      params: fc.array(anyText, { minLength: 1, maxLength: 3 }),
      query: anyText,
      signedIn: fc.boolean(),
    });
    // The body depends on the route drawn, so it is generated inside the property through fc.gen,
    // which lets fast-check replay and shrink it. The fixed seed makes runs draw the same inputs.
    await fc.assert(
      fc.asyncProperty(request, fc.gen(), async ({ route, params, query, signedIn }, generate) => {
        // Fastify allows one method or a list; a route that has both is sent POST, so its body is
        // exercised.
        const method = [route.method].flat().includes('POST') ? 'POST' : 'GET';
        const bodySchema = (route.schema as { body?: Schema } | undefined)?.body;
        const url = address(route.url, params, query);
        const options: InjectOptions = { method, url, headers: signedIn ? bearer(token) : {} };
        if (method === 'POST')
          options.payload = generate(() => valueOf(bodySchema) as fc.Arbitrary<string | object>);
        const response = await app.inject(options);
        // Refusals in the 400 range are fine for random input; the message carries the full
        // request for reproduction.
        expect(response.statusCode, `${method} ${url} ${JSON.stringify(options.payload)}`).toBeLessThan(500);
      }),
      { numRuns: 2000, seed: 20_270_105 },
    );
  });
});

function post(url: string, payload: object): InjectOptions {
  // Reads the token when called, hence only after beforeAll, and sends it even to the sign-in
  // routes.
  return { method: 'POST', url, payload, headers: bearer(token) };
}
