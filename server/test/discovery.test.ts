/*
 * Tests music discovery from the demo catalogue's own data up to the HTTP answers: search,
 * trending lists, failure markers, artwork and video pages. One server on a temporary folder
 * serves nearly all of it, and the requests only read, so the tests do not depend on their order.
 * `search` gives the raw response for checks on status and headers, while `searchIds` builds on it
 * for checks on ranking, where only the order of ids matters. Expected ids are those of the fixed
 * demo catalogue, so a change to its tracks can move results here.
 */
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DISCOVERY_TRACKS, TUNISIA_SOURCE } from '../src/catalogue/discovery';
import { TRENDING } from '../src/catalogue/trending';
import { FIXTURES } from '../src/catalogue/fixtures';
import { DEMO_ENV, temporaryDir, testServer } from './support/server';

/**
 * The order counts as well: `Object.keys` is compared with this list as an array, so fields sent
 * in another order fail.
 */
const TRACK_KEYS = [
  'id',
  'title',
  'artist',
  'album',
  'streamUrl',
  'downloadUrl',
  'externalUrl',
  'imageUrl',
  'source',
  'offlineAllowed',
  'attribution',
];

/**
 * Only the fields the tests use as strings are typed; the others stay `unknown`. It describes the
 * parsed JSON to the compiler and checks nothing at run time.
 */
type Track = Record<string, unknown> & {
  id: string;
  title: string;
  artist: string;
  streamUrl: string;
  source: string;
};

let app: FastifyInstance;
const data = temporaryDir();

beforeAll(async () => {
  app = await testServer({ dataDir: data.path });
});
afterAll(async () => {
  await app.close();
  data.remove();
});

async function search(params: Record<string, string>, headers: Record<string, string> = {}) {
  const response = await app.inject({
    method: 'GET',
    url: `/api/discovery/search?${new URLSearchParams(params).toString()}`,
    headers,
  });
  return response;
}

async function searchIds(query: string, extra: Record<string, string> = {}): Promise<string[]> {
  // 50 is the highest limit accepted, so a track is less likely to be missing just because the
  // list was cut. `extra` comes last and can override each default, as the language tests do.
  const response = await search({ query, language: 'fr', region: 'FR', limit: '50', ...extra });
  expect(response.statusCode).toBe(200);
  return response.json<Track[]>().map((track) => track.id);
}

describe('the demo catalogue', () => {
  it('has at least 60 tracks in four languages with discovery ids and no duplicate', () => {
    expect(DISCOVERY_TRACKS.length).toBeGreaterThanOrEqual(60);
    expect(new Set(DISCOVERY_TRACKS.map((track) => track.id)).size).toBe(DISCOVERY_TRACKS.length);
    expect(DISCOVERY_TRACKS.every((track) => track.id.startsWith('ytmusic-'))).toBe(true);
    expect(new Set(DISCOVERY_TRACKS.map((track) => track.language))).toEqual(
      new Set(['fr', 'en', 'ar', 'tn']),
    );
  });

  it('lists only known tracks in trending, and only Tunisian-labelled ones for TN', () => {
    const known = new Map(DISCOVERY_TRACKS.map((track) => [track.id, track]));
    for (const ids of Object.values(TRENDING)) expect(ids.every((id) => known.has(id))).toBe(true);
    // If there were no TN list the optional call would give undefined, which is not `true`, so its
    // absence fails too.
    expect(TRENDING.TN?.every((id) => known.get(id)?.source === TUNISIA_SOURCE)).toBe(true);
  });
});

describe('discovery search', () => {
  it('answers tracks in the full form, with addresses relative to the server whatever the Host', async () => {
    // Both hosts must give the same relative addresses. The second holds a quote and a tag, which
    // would show in the answer if the header were used to build links.
    for (const host of ['music.example:8443', 'evil.example/"><script>']) {
      const response = await search({ query: 'Neon Souk', limit: '5' }, { host });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/^application\/json/);
      const [first] = response.json<Track[]>();
      expect(Object.keys(first ?? {})).toEqual(TRACK_KEYS);
      // The form of a track known by its metadata alone: an empty `streamUrl` with a video page to
      // open instead. Absent values are sent as null, so the key is still there for the client.
      expect(first).toEqual({
        id: 'ytmusic-neon-souk',
        title: 'Neon Souk (Official Video)',
        artist: 'Leila Mansour',
        album: 'Médina Digitale',
        streamUrl: '',
        downloadUrl: null,
        externalUrl: '/videos/ytmusic-neon-souk',
        imageUrl: '/api/artwork/ytmusic-neon-souk.svg',
        source: 'YouTube Music',
        offlineAllowed: false,
        attribution: null,
      });
    }
  });

  it('builds absolute addresses from the configured public origin', async () => {
    const dir = temporaryDir();
    // The configured origin ends in a slash, and the addresses below must not contain a double
    // one. The request also sends a different Host, which must lose to the setting.
    const configured = await testServer({
      dataDir: dir.path,
      env: { ...DEMO_ENV, QUELLIO_PUBLIC_ORIGIN: 'https://music.example/' },
    });
    try {
      const response = await configured.inject({
        url: '/api/discovery/search?query=Jasmine%20Breeze&limit=1',
        headers: { host: 'other.example' },
      });
      const [first] = response.json<Track[]>();
      expect(first?.streamUrl).toBe('https://music.example/api/audio/ytmusic-jasmine-breeze.mp3');
      expect(first?.imageUrl).toBe('https://music.example/api/artwork/ytmusic-jasmine-breeze.svg');
    } finally {
      await configured.close();
      dir.remove();
    }
  });

  // The id is found in each form of link, with extra parameters or words around it. A well-formed
  // link to an unknown video gives an empty list and must not fall back to a search on the words
  // of the address.
  it.each([
    ['a watch link', 'https://www.youtube.com/watch?v=6V9Rcn1_hgd', ['ytmusic-neon-souk']],
    [
      'a YouTube Music link',
      'https://music.youtube.com/watch?v=ix7Fty_RmEg&feature=share',
      ['ytmusic-salt-and-honey'],
    ],
    ['a short link among words', 'écoute https://youtu.be/-eLptymumoH', ['ytmusic-carthage-skyline']],
    ['a shorts link', 'youtube.com/shorts/6V9Rcn1_hgd', ['ytmusic-neon-souk']],
    ['the link of a video the catalogue lacks', 'https://youtu.be/AAAAAAAAAAA', []],
  ])('answers the track a YouTube link names: %s', async (_what, query, ids) => {
    const response = await search({ query });
    expect(response.statusCode).toBe(200);
    expect(response.json<Track[]>().map((track) => track.id)).toEqual(ids);
  });

  it('finds the track of each YouTube link the README offers for the demo', async () => {
    const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8');
    const start = readme.indexOf('## Finding your way in the demo');
    // Takes the text up to the next second-level heading; starting the search one character later
    // skips the heading just found.
    const section = readme.slice(start, readme.indexOf('\n## ', start + 1));
    // Matches table rows whose first cell is an https link in backticks containing `you` and whose
    // second cell begins with a quoted title, and captures the two.
    const rows = [...section.matchAll(/^\| `(https:\/\/[^`]*you[^`]*)` \| "([^"]+)"/gmu)];
    // Without this, a renamed heading or a reshaped table would give no rows, and the loop would
    // pass without having checked a single link.
    expect(rows.length).toBeGreaterThan(0);
    for (const [, link, title] of rows) {
      const found = (await search({ query: link ?? '' })).json<Track[]>();
      expect(
        found.map((track) => track.title),
        link,
      ).toEqual([title]);
    }
  });

  it.each([
    ['accents ignored', 'medina lights', 'ytmusic-medina-lights'],
    ['letter case ignored', 'MINUIT À MARSEILLE', 'ytmusic-minuit-a-marseille'],
    ['accent typed where the title has none', 'Électric Oud', 'ytmusic-electric-oud'],
    ['escaped ampersand is a separator', 'salt honey', 'ytmusic-salt-and-honey'],
    ['Arabic script', 'نجمة الصحراء', 'ytmusic-najmat-sahra'],
    ['Arabic with another alef form', 'امي', 'ytmusic-ommi'],
    ['artist name', 'Élodie Marchal', 'ytmusic-minuit-a-marseille'],
    ['word prefix', 'carthag', 'ytmusic-carthage-skyline'],
    ['Tunisian transliteration', 'galbi m3ak', 'ytmusic-galbi-m3ak'],
  ])('finds by %s (%s)', async (_case, query, expected) => {
    // Only the first place is checked, since looser matches may rightly follow the expected track.
    expect((await searchIds(query))[0]).toBe(expected);
  });

  it('ranks a title match above an artist match of the same word', async () => {
    // "Medina" is a title word of two tracks and part of the artist names "Nour El Medina"
    // and "Sarra Medina".
    const ids = await searchIds('medina');
    const titled = ['ytmusic-medina-lights', 'ytmusic-midnight-medina'];
    const credited = ['ytmusic-ya-lella', 'ytmusic-galbi-m3ak'];
    // The last title match has to come before the first artist match. A missing title would give
    // -1 here and slip through, hence the check that all of them are present; a missing artist
    // match gives -1 below and fails by itself.
    const lastTitled = Math.max(...titled.map((id) => ids.indexOf(id)));
    const firstCredited = Math.min(...credited.map((id) => ids.indexOf(id)));
    expect(titled.every((id) => ids.includes(id))).toBe(true);
    expect(lastTitled).toBeLessThan(firstCredited);
  });

  it('puts tracks matching every word first', async () => {
    const ids = await searchIds('Leila Mansour oud');
    expect(ids.slice(0, 3)).toEqual(['ytmusic-electric-oud', 'ytmusic-neon-souk', 'ytmusic-midnight-medina']);
  });

  it('breaks ties in favour of the requested language, deterministically', async () => {
    // Four tracks match "oud" by genre only, with equal scores, in three languages.
    const french = await searchIds('oud', { language: 'fr' });
    const arabic = await searchIds('oud', { language: 'ar' });
    // The language may change the order but not the selection, so the same tracks must come back
    // for both.
    expect(new Set(french)).toEqual(new Set(arabic));
    expect(french.indexOf('ytmusic-sidi-bou-said')).toBeLessThan(french.indexOf('ytmusic-najmat-sahra'));
    expect(arabic.indexOf('ytmusic-najmat-sahra')).toBeLessThan(arabic.indexOf('ytmusic-sidi-bou-said'));
    // Asked a second time because equal scores could otherwise come out in a different order from
    // one request to the next.
    expect(await searchIds('oud', { language: 'ar' })).toEqual(arabic);
  });

  it('answers an empty list, not an error, when nothing matches', async () => {
    const response = await search({ query: 'zzqx introuvable' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual([]);
  });

  it('honours the limit and contains only track objects', async () => {
    const response = await search({ query: 'pop', limit: '7' });
    const tracks = response.json<unknown[]>();
    // An exact count: the limit is a cap, and the catalogue has enough matches for this word to
    // reach it.
    expect(tracks).toHaveLength(7);
    expect(
      tracks.every((track) => typeof track === 'object' && track !== null && !Array.isArray(track)),
    ).toBe(true);
  });

  it('returns streamable tracks of its own', async () => {
    const [first] = (await search({ query: 'Jasmine Breeze' })).json<Track[]>();
    expect(first?.id).toBe(FIXTURES.streamable.offline);
    expect(first?.streamUrl).toBe('/api/audio/ytmusic-jasmine-breeze.mp3');
    expect(first?.offlineAllowed).toBe(true);
    expect(first?.attribution).toContain('licence');
  });

  // Several of these would pass a plain `Number` conversion: `1e1` becomes 10, which is within
  // range, and an empty text becomes 0. The limit must therefore be checked as written, and just
  // outside both ends, at 0 and 51.
  it.each([
    ['no query', { language: 'fr' }],
    ['blank query', { query: '   ' }],
    ['limit 0', { query: 'pop', limit: '0' }],
    ['limit 51', { query: 'pop', limit: '51' }],
    ['limit with a fraction', { query: 'pop', limit: '2.5' }],
    ['limit negative', { query: 'pop', limit: '-3' }],
    ['limit not a number', { query: 'pop', limit: 'ten' }],
    ['limit empty', { query: 'pop', limit: '' }],
    ['limit in exponent form', { query: 'pop', limit: '1e1' }],
    ['region of three letters', { query: 'pop', region: 'FRA' }],
    ['query too long', { query: 'a'.repeat(301) }],
  ])('refuses %s with 422 and a detail', async (_case, params) => {
    const response = await search(params);
    expect(response.statusCode).toBe(422);
    expect(response.json<{ detail: unknown }>().detail).toEqual(expect.any(String));
  });

  it('refuses a repeated parameter instead of picking one', async () => {
    // The address is written out by hand because the `search` helper takes an object, which cannot
    // hold the same key twice.
    const response = await app.inject({
      method: 'GET',
      url: '/api/discovery/search?query=pop&limit=5&limit=6',
    });
    expect(response.statusCode).toBe(422);
  });

  it('treats SQL in the query as plain words', async () => {
    const before = (await searchIds('Leila')).length;
    // The last query consists of the wildcards of SQL's `LIKE`. For all three it is enough that
    // the request succeeds; the count afterwards shows that the catalogue is still whole.
    for (const query of ["'; DROP TABLE discovery_tracks; --", '" OR 1=1 --', '%_%']) {
      expect((await search({ query })).statusCode).toBe(200);
    }
    expect((await searchIds('Leila')).length).toBe(before);
  });
});

describe('discovery trending', () => {
  async function trending(region: string, language = 'fr') {
    // The region goes into the path unencoded, which lets the refusal test below pass text that is
    // already percent-encoded.
    return app.inject({ method: 'GET', url: `/api/discovery/trending/${region}?language=${language}` });
  }

  it('gives Tunisia its own list, labelled for the Tunisian notice and metadata-only', async () => {
    const tracks = (await trending('TN', 'tn')).json<Track[]>();
    expect(tracks.map((track) => track.id)).toEqual(TRENDING.TN);
    // The label is spelled out and not taken from `TUNISIA_SOURCE`, so changing that constant
    // alone fails here.
    expect(tracks.every((track) => track.source === 'YouTube Music Tunisie' && track.streamUrl === '')).toBe(
      true,
    );
  });

  // Lower case is accepted like upper case, and regions without a list of their own share the
  // default one.
  it.each([
    ['FR', FIXTURES.trending.FR],
    ['fr', FIXTURES.trending.FR],
    ['DE', FIXTURES.trending.default],
    ['US', FIXTURES.trending.default],
  ])('answers region %s with its list', async (region, first) => {
    const response = await trending(region);
    expect(response.statusCode).toBe(200);
    expect(response.json<Track[]>()[0]?.id).toBe(first);
  });

  it('moves tracks of the requested language first, keeping the list otherwise', async () => {
    const french = (await trending('DE', 'fr')).json<Track[]>().map((track) => track.id);
    const arabic = (await trending('DE', 'ar')).json<Track[]>().map((track) => track.id);
    // Language reorders the list and must neither add nor drop a track; the repeated request below
    // checks that the order is stable.
    expect(new Set(arabic)).toEqual(new Set(french));
    expect(arabic[0]).toBe('ytmusic-yalla-dance');
    expect((await trending('DE', 'ar')).json<Track[]>().map((track) => track.id)).toEqual(arabic);
  });

  // Too short, too long, a digit in second place, and characters outside ASCII: a region is two
  // plain letters.
  it.each(['T', 'TUN', 'T1', '%F0%9F%87%B9'])('refuses region %s with 422', async (region) => {
    const response = await trending(region);
    expect(response.statusCode).toBe(422);
    expect(response.json()).toHaveProperty('detail');
  });
});

describe('discovery failure triggers', () => {
  it.each([
    ['search', '/api/discovery/search?query=pop%20qlfail503'],
    ['trending', '/api/discovery/trending/FR?language=qlfail500'],
  ])('%s answers the status a marker asks for', async (_service, url) => {
    const response = await app.inject({ method: 'GET', url });
    // The two markers name different statuses, 503 and 500, so the shared check asks only for a
    // server error with a detail.
    expect(response.statusCode).toBeGreaterThanOrEqual(500);
    expect(response.json()).toHaveProperty('detail');
  });

  it('answers a truncated body for qlmalformed', async () => {
    const response = await app.inject({ method: 'GET', url: '/api/discovery/search?query=qlmalformed' });
    expect(response.statusCode).toBe(200);
    // The status is a normal 200, so a client notices the fault only on parsing. The raw `body` is
    // parsed here because reading it is what has to throw.
    expect(() => JSON.parse(response.body) as unknown).toThrow();
  });

  it('mixes non-objects among the tracks for qlnonobject, still as JSON', async () => {
    const response = await search({ query: 'Leila qlnonobject' });
    // the app reads an answer of another type as a broken service, not as these items
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    const items = response.json<unknown[]>();
    // `typeof null` is `'object'`, so null needs its own test to be counted among the three
    // foreign items.
    const objects = items.filter((item) => typeof item === 'object' && item !== null);
    expect(items.length - objects.length).toBe(3);
    expect(objects.length).toBeGreaterThan(0);
  });

  it('adds a track without streamUrl for qlbadtrack', async () => {
    const items = (await search({ query: 'Leila qlbadtrack' })).json<Track[]>();
    // The key must be absent altogether. An empty `streamUrl` is a valid value for a metadata-only
    // track and would not make this one broken.
    expect(items.some((item) => !('streamUrl' in item))).toBe(true);
  });
});

describe('artwork and video pages', () => {
  it('draws a cached SVG cover per id, the same each time and different across ids', async () => {
    const get = (id: string) => app.inject({ method: 'GET', url: `/api/artwork/${id}.svg` });
    const first = await get('ytmusic-neon-souk');
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(first.headers['cache-control']).toMatch(/^public, max-age=\d+/);
    expect(first.body).toMatch(/^<svg [^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
    expect((await get('ytmusic-neon-souk')).body).toBe(first.body);
    // The same id must give the same bytes and another id different ones, so the drawing depends
    // on the id and not on chance or time.
    expect((await get('ytmusic-ya-lella')).body).not.toBe(first.body);
  });

  // A blank in the id, another extension, and an id of 81 characters: each is answered as not
  // found and not as a bad request.
  it.each([
    '/api/artwork/bad%20id.svg',
    '/api/artwork/ytmusic-neon-souk.png',
    `/api/artwork/${'a'.repeat(81)}.svg`,
  ])('answers 404 for %s', async (url) => {
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });

  it('serves the video page of a track that has one, with its texts escaped', async () => {
    const response = await app.inject({ method: 'GET', url: '/videos/ytmusic-salt-and-honey' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    // The stored title itself contains the text `&amp;`, so correct escaping turns it into
    // `&amp;amp;`. Finding a single `&amp;` in the heading would mean the title was inserted
    // without escaping.
    expect(response.body).toContain('Salt &amp;amp; Honey');
    expect(response.body).not.toMatch(/<h1>Salt &amp; Honey/);
  });

  // The first track exists but streams from this server and has no video page; the second does not
  // exist. Both get the same 404.
  it.each(['ytmusic-jasmine-breeze', 'ytmusic-unknown'])(
    'answers 404 for the video page of %s',
    async (id) => {
      expect((await app.inject({ method: 'GET', url: `/videos/${id}` })).statusCode).toBe(404);
    },
  );
});
