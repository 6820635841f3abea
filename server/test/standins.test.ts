/*
 * Exercises the local Genius, Audius and Jamendo routes in process, against one server shared by
 * the tests. The first groups check the shape of answers, refusals and edge cases of each service.
 * The later ones run the app's own matching over those answers and compare the result with the
 * facts recorded in the catalogue fixtures. The request helpers read the shared server when
 * called, so they work only once beforeAll has assigned it.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUDIUS_TRACKS } from '../src/catalogue/audius';
import { DISCOVERY_TRACKS } from '../src/catalogue/discovery';
import { expectedResolution, FIXTURES, RESOLUTIONS } from '../src/catalogue/fixtures';
import { JAMENDO_TRACKS } from '../src/catalogue/jamendo';
import { similarity } from '../../app/src/services/title_matching';
import {
  acceptable,
  audiusCandidates,
  geniusMatch,
  jamendoCandidates,
  resolveLikeTheApp,
} from './support/app_resolution';
import { DEMO_ENV, temporaryDir, testServer } from './support/server';

type Json = Record<string, unknown>;

let app: FastifyInstance;
const data = temporaryDir();

beforeAll(async () => {
  app = await testServer({ dataDir: data.path });
});
// The server closes first because its database lives in the folder being removed.
afterAll(async () => {
  await app.close();
  data.remove();
});

/**
 * Throwing here names the unknown id at once, instead of letting an undefined track fail later in
 * a less clear place.
 */
const discovery = (id: string) => {
  const track = DISCOVERY_TRACKS.find((candidate) => candidate.id === id);
  if (!track) throw new Error(`no discovery track ${id}`);
  return track;
};

async function get(url: string, headers: Record<string, string> = {}) {
  return app.inject({ method: 'GET', url, headers });
}

/**
 * An empty string does not trigger the default, and being falsy it sends no authorization header
 * at all; leaving the argument out sends the valid demo token.
 */
const genius = (q: string, authorization = `Bearer ${DEMO_ENV.QUELLIO_GENIUS_TOKEN}`) =>
  get(`/genius/search?q=${encodeURIComponent(q)}`, authorization ? { authorization } : {});

const audiusSearch = (query: string, limit = 10) =>
  get(`/audius/v1/tracks/search?query=${encodeURIComponent(query)}&app_name=quellio&limit=${limit}`);

/**
 * Passing '' keeps the parameter in the address as an empty client_id, which is how the refusal
 * test reaches that case.
 */
const jamendoSearch = (search: string, clientId: string = DEMO_ENV.QUELLIO_JAMENDO_CLIENT_ID) =>
  get(
    `/jamendo/v3.0/tracks/?client_id=${encodeURIComponent(clientId)}&format=json&limit=10` +
      `&search=${encodeURIComponent(search)}&order=relevance&audioformat=mp32&imagesize=300&include=musicinfo`,
  );

describe('Genius stand-in', () => {
  it.each([
    ['no header', ''],
    ['a wrong token', 'Bearer wrong-token'],
    ['another scheme', `Basic ${DEMO_ENV.QUELLIO_GENIUS_TOKEN}`],
  ])('refuses %s with 401', async (_case, authorization) => {
    expect((await genius('Neon Souk', authorization)).statusCode).toBe(401);
  });

  it('answers canonical names, noise and featured artists removed, in the service shape', async () => {
    // The featured artist sits between title and main artist, so the answer is right only if that
    // middle part is dropped and the words after it are still read as the artist.
    const response = await genius('Carthage Skyline ft. Mehdi B Sami Ben Arous');
    expect(response.statusCode).toBe(200);
    const body = response.json<Json>();
    expect(body.meta).toEqual({ status: 200 });
    const hits = (body.response as { hits: Json[] }).hits;
    expect(hits[0]).toMatchObject({
      type: 'song',
      result: { title: 'Carthage Skyline', primary_artist: { name: 'Sami Ben Arous' } },
    });
  });

  it('knows Arabic titles by their Latin canonical names', async () => {
    const track = discovery('ytmusic-najmat-sahra');
    expect(await geniusMatch(app, `${track.title} ${track.artist}`)).toEqual({
      artist: 'Leila Mansour',
      title: 'Najmat El Sahra',
    });
  });

  it.each([
    ['an unknown query', 'zzqx rien du tout'],
    ['a title without its artist', 'Neon Souk'],
    ['an artist without a title', 'Leila Mansour'],
    ['a track Genius does not know', 'Bahr El Ghazel (Official Video) Rania Djerba'],
  ])('gives no hit for %s', async (_case, q) => {
    const body = (await genius(q)).json<{ response: { hits: unknown[] } }>();
    expect(body.response.hits).toEqual([]);
  });

  it('answers a hit without primary artist for the catalogue track that has one, and on qlnoartist', async () => {
    const sfax = discovery(FIXTURES.genius.withoutPrimaryArtist);
    // The three queries cover a catalogue track that has this trait itself, the trigger word added
    // to a known song, and the trigger word alone.
    for (const q of [`${sfax.title} ${sfax.artist}`, 'Neon Souk Leila Mansour qlnoartist', 'qlnoartist']) {
      const hits = (await genius(q)).json<{ response: { hits: Array<{ result: Json }> } }>().response.hits;
      // Checked first, so that the lack of primary_artist below is a property of a real hit and
      // not of an empty list.
      expect(hits.length).toBeGreaterThan(0);
      expect(hits[0]?.result).not.toHaveProperty('primary_artist');
      expect(hits[0]?.result.title).toEqual(expect.any(String));
    }
  });
});

describe('Audius stand-in', () => {
  it('answers tracks in the service shape', async () => {
    const response = await audiusSearch('Neon Souk Leila Mansour', 3);
    expect(response.statusCode).toBe(200);
    const [first] = response.json<{ data: Json[] }>().data;
    expect(first).toMatchObject({
      id: 'NeonSouk1',
      title: 'Neon Souk',
      user: { name: 'Leila Mansour' },
      genre: 'Electronic',
      mood: 'Energizing',
      is_streamable: true,
      permalink: '/audius/leilamansour/neon-souk',
      artwork: {
        '150x150': expect.stringContaining('/api/artwork/audius-NeonSouk1.svg') as unknown,
        '480x480': expect.stringContaining('/api/artwork/audius-NeonSouk1.svg') as unknown,
      },
    });
    // If duration were absent, the comparison with undefined would be false and the test would
    // fail.
    expect((first?.duration as number) >= 20).toBe(true);
  });

  it('honours the limit and needs app_name', async () => {
    expect((await audiusSearch('pop', 2)).json<{ data: unknown[] }>().data).toHaveLength(2);
    // These two bypass audiusSearch because the helper adds app_name to each request. A limit of 0
    // is refused with 400 rather than answered with an empty list.
    expect((await get('/audius/v1/tracks/search?query=pop')).statusCode).toBe(400);
    expect((await get('/audius/v1/tracks/search?query=pop&app_name=quellio&limit=0')).statusCode).toBe(400);
  });

  it('lists the upload that is not streamable, and refuses to stream it', async () => {
    const data = (await audiusSearch('Golden Dunes The Nomad Collective')).json<{ data: Json[] }>().data;
    // An upload that was not listed would give undefined here, not false, so this proves both that
    // it is listed and that it is marked.
    expect(data.find((track) => track.id === FIXTURES.audius.notStreamable)?.is_streamable).toBe(false);
    const stream = await get(`/audius/v1/tracks/${FIXTURES.audius.notStreamable}/stream?app_name=quellio`);
    expect(stream.statusCode).toBe(403);
  });

  it('lists duplicate uploads in catalogue order', async () => {
    const ids = (await audiusSearch('Velvet Hour Mara Quinn'))
      .json<{ data: Json[] }>()
      .data.map((track) => track.id);
    // Only the first two places are fixed; other matches may follow the duplicates.
    expect(ids.slice(0, 2)).toEqual(FIXTURES.audius.duplicateUploads);
  });

  it('answers 404 for an unknown track stream', async () => {
    expect((await get('/audius/v1/tracks/NoSuchTrack/stream?app_name=quellio')).statusCode).toBe(404);
  });

  it('serves permalink pages', async () => {
    const response = await get('/audius/leilamansour/neon-souk');
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('Neon Souk');
  });
});

describe('Jamendo stand-in', () => {
  it.each([
    ['a wrong client id', 'not-the-client'],
    ['an empty client id', ''],
  ])('refuses %s with a failed header and a non-200 status', async (_case, clientId) => {
    const response = await jamendoSearch('piano', clientId);
    expect(response.statusCode).not.toBe(200);
    expect(response.json<{ headers: Json }>().headers).toMatchObject({ status: 'failed', code: 5 });
  });

  it('answers tracks in the service shape with audio served here', async () => {
    const response = await jamendoSearch('La pluie sur Lyon');
    expect(response.statusCode).toBe(200);
    const body = response.json<{ headers: Json; results: Json[] }>();
    // The count is compared with the length of the list received, so the check holds however many
    // tracks match.
    expect(body.headers).toMatchObject({ status: 'success', code: 0, results_count: body.results.length });
    expect(body.results[0]).toMatchObject({
      id: '1900103',
      name: 'La pluie sur Lyon',
      artist_name: 'Les Passants du Soir',
      album_name: 'Chansons de quai',
      audio: expect.stringMatching(/\/jamendo\/files\/1900103\.mp3$/) as unknown,
      audiodownload: expect.stringMatching(/\/jamendo\/download\/1900103\.mp3$/) as unknown,
      audiodownload_allowed: true,
      shareurl: expect.stringContaining('/jamendo/track/1900103/') as unknown,
      license_ccurl: expect.stringContaining('creativecommons.org') as unknown,
      musicinfo: { tags: { instruments: ['piano', 'accordion'] } },
    });
  });

  it('lists the track without audio with an empty "audio" and no download', async () => {
    const results = (await jamendoSearch('Paper Lanterns Ivy Calder')).json<{ results: Json[] }>().results;
    expect(results.find((track) => track.id === FIXTURES.jamendo.emptyAudio)).toMatchObject({
      audio: '',
      audiodownload_allowed: false,
    });
    expect((await get(`/jamendo/files/${FIXTURES.jamendo.emptyAudio}.mp3`)).statusCode).toBe(404);
  });

  it('refuses downloads the licence does not allow', async () => {
    expect((await get('/jamendo/download/1900106.mp3')).statusCode).toBe(404);
  });

  it('redirects short addresses to the share page', async () => {
    const response = await get('/jamendo/t/1900103');
    expect(response.statusCode).toBe(301);
    // Injected requests do not follow redirects, so the location header is requested separately to
    // show that it leads to a page.
    expect((await get(String(response.headers.location))).statusCode).toBe(200);
  });
});

describe('licensed versions of the discovery catalogue', () => {
  it('resolves every discovery track as fixtures.ts says, by the app’s own matching', async () => {
    const outcomes: Record<string, string> = {};
    const expected: Record<string, string> = {};
    for (const track of DISCOVERY_TRACKS) {
      // Tracks with a stream of their own are left out; only the others are looked up at the
      // services.
      if (track.stream) continue;
      const found = await resolveLikeTheApp(app, track);
      outcomes[track.id] = found ? `${found.id} offline=${String(found.offlineAllowed)}` : 'none';
      const resolution = expectedResolution(track.id);
      // The expected text has the same form as the outcome: 'none', or the prefixed track id
      // followed by the offline flag. An Audius resolution therefore expects offline=false, while
      // a Jamendo one follows its offlineAllowed.
      expected[track.id] =
        resolution.service === 'none'
          ? 'none'
          : `${resolution.trackId} offline=${String(resolution.service === 'jamendo' && resolution.offlineAllowed)}`;
    }
    // Comparing both maps once, after the loop, makes a failure show each track that differs
    // instead of stopping at the first.
    expect(outcomes).toEqual(expected);
  });

  it('names only existing tracks in the facts', () => {
    // Resolutions name tracks with the service as prefix, so the bare catalogue ids get the same
    // prefix before the lookup.
    const known = new Set([
      ...AUDIUS_TRACKS.map((track) => `audius-${track.id}`),
      ...JAMENDO_TRACKS.map((track) => `jamendo-${track.id}`),
    ]);
    for (const [id, resolution] of Object.entries(RESOLUTIONS)) {
      expect(DISCOVERY_TRACKS.some((track) => track.id === id)).toBe(true);
      if (resolution.service !== 'none') expect(known.has(resolution.trackId)).toBe(true);
    }
    // Checked from both sides: the id resolves to none, and no Audius or Jamendo track claims to
    // license it.
    for (const id of FIXTURES.noLicensedVersion) {
      expect(expectedResolution(id)).toEqual({ service: 'none' });
      expect([...AUDIUS_TRACKS, ...JAMENDO_TRACKS].some((track) => track.licenses === id)).toBe(false);
    }
  });

  it.each([
    ['ytmusic-medina-lights', 'MedinaLts1'],
    ['ytmusic-olive-grove', 'OliveSess1'],
    ['ytmusic-tabla-w-zokra', 'TablaLive1'],
    ['ytmusic-oasis-dub', 'OasisTzr1'],
  ])('%s has an Audius upload that is found but not close enough', async (discoveryId, audiusId) => {
    const track = discovery(discoveryId);
    const match = await geniusMatch(app, `${track.title} ${track.artist}`);
    expect(match).toBeDefined();
    const candidates = await audiusCandidates(app, `${match?.title} ${match?.artist}`, 10);
    // The upload must be among the candidates first; otherwise the empty list below could come
    // from a search that found nothing rather than from scoring.
    expect(candidates.map((candidate) => candidate.id)).toContain(`audius-${audiusId}`);
    expect(acceptable(candidates, match?.artist ?? '', match?.title ?? '')).toEqual([]);
  });

  it('drops the Jamendo version without audio before scoring', async () => {
    // The same search sent straight to the service does list this track, as the Jamendo group
    // shows, so it is jamendoCandidates that leaves it out.
    expect(
      (await jamendoCandidates(app, 'Paper Lanterns Ivy Calder', 10)).map((track) => track.id),
    ).not.toContain(`jamendo-${FIXTURES.jamendo.emptyAudio}`);
  });

  it('matches title-noise away the way the app does', () => {
    expect(similarity('Neon Souk (Official Video)', 'Neon Souk')).toBe(1);
    // Two of the three words are shared, which gives 2/3: "in" counts as a word, whereas
    // "(Official Video)" above costs nothing.
    expect(similarity('Terrace in Tunis', 'Terrace Tunis')).toBeCloseTo(2 / 3);
  });
});

describe('keyword searches of the mixes', () => {
  it.each(FIXTURES.keywordSearches.audius)('Audius finds "%s"', async (query) => {
    expect((await audiusSearch(query, 20)).json<{ data: unknown[] }>().data.length).toBeGreaterThan(0);
  });

  it.each(FIXTURES.keywordSearches.jamendoOnly)('only Jamendo finds "%s"', async (query) => {
    // The Audius result must be empty, so adding an upload there that matches one of these words
    // breaks this test.
    expect((await audiusSearch(query, 20)).json<{ data: unknown[] }>().data).toEqual([]);
    expect((await jamendoSearch(query)).json<{ results: unknown[] }>().results.length).toBeGreaterThan(0);
  });
});

describe('stand-in failure triggers', () => {
  // Requests are wrapped in functions because the table is built while tests are collected, before
  // beforeAll has set the server. The digits after qlfail are the status expected back.
  it.each([
    ['Genius', () => genius('Neon Souk qlfail500'), 500],
    ['Audius', () => audiusSearch('oud qlfail502'), 502],
    ['Jamendo', () => jamendoSearch('piano qlfail503'), 503],
    ['Genius rate limit', () => genius('qlfail429'), 429],
  ])('%s answers the status asked for', async (_service, request, status) => {
    expect((await request()).statusCode).toBe(status);
  });

  it.each([
    ['Genius', () => genius('qlmalformed')],
    ['Audius', () => audiusSearch('qlmalformed')],
    ['Jamendo', () => jamendoSearch('qlmalformed')],
  ])('%s answers a truncated body for qlmalformed', async (_service, request) => {
    const response = await request();
    expect(response.statusCode).toBe(200);
    // The status is 200, so a caller notices the fault only when parsing; the raw body is read
    // here because json() would itself throw.
    expect(() => JSON.parse(response.body) as unknown).toThrow();
  });

  it('checks credentials before acting out a failure', async () => {
    // With a valid token, a qlfail500 query answers 500, as the table above shows; 401 here means
    // the token was examined before the trigger.
    expect((await genius('qlfail500', 'Bearer wrong')).statusCode).toBe(401);
    expect((await jamendoSearch('qlfail500', 'wrong')).statusCode).toBe(401);
  });
});
