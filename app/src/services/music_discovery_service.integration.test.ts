// @vitest-environment node
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DISCOVERY_TRACKS } from '../../../server/src/catalogue/discovery';
import { FIXTURES, RESOLUTIONS } from '../../../server/src/catalogue/fixtures';
import { startServer, type RunningServer } from '../../../server/src/start';
import { Settings } from '../core/settings';
import { Track } from '../models/track';
import { MemoryFileSystem } from '../platform/files/memory';
import { FetchHttpClient } from '../platform/http/web';
import { MusicDiscoveryService } from './music_discovery_service';
import { RecommendationService } from './recommendation_service';

/**
 * The companion server with its demo credentials, reached over real HTTP; the keyed services
 * through its relay. The second offers none of them: its relay has no key to add.
 */
let server: RunningServer;
let keyless: RunningServer;
/**
 * Both servers keep their data under this one temporary directory, the keyless one in a subfolder,
 * so a single recursive removal clears everything.
 */
let dataDir: string;
const http = new FetchHttpClient(new MemoryFileSystem());

/**
 * Derives the backend and both catalogue addresses from a single origin, so choosing a server
 * moves every request of a service to it. It has to be a function because the origins exist only
 * once the servers have started.
 */
function settingsFor(origin: string): Settings {
  return new Settings({
    QUELLIO_BACKEND_URL: origin,
    QUELLIO_AUDIUS_URL: `${origin}/audius`,
    QUELLIO_JAMENDO_URL: `${origin}/jamendo`,
    QUELLIO_JAMENDO_CLIENT_ID: 'demo-jamendo-client',
  });
}

/**
 * The default origin is read at each call, not when the constant is defined. Call it inside a
 * running test: while the describe blocks are being collected, server is still unset and reading
 * its url would throw.
 */
const discovery = (origin = server.url) => new MusicDiscoveryService(http, settingsFor(origin));

/** A discovery track as the backend describes it: metadata only. */
function catalogueTrack(id: string): Track {
  const entry = DISCOVERY_TRACKS.find((candidate) => candidate.id === id);
  // A mistyped or removed id stops here with its name; otherwise it would show up later as a
  // puzzling matching failure.
  if (!entry) throw new Error(`no discovery track ${id}`);
  return Track.fromApiJson({
    id,
    title: entry.title,
    artist: entry.artist,
    album: entry.album,
    streamUrl: '',
  });
}

/**
 * Holds promises rather than tracks, keyed by track id. The trending cases below meet the same
 * cards in several languages and regions, and each id is resolved once for all of them. A rejected
 * promise is kept too, so every later card with that id fails in the same way.
 */
const resolutions = new Map<string, Promise<Track | null>>();
function resolvedOnce(track: Track): Promise<Track | null> {
  const known = resolutions.get(track.id) ?? discovery().resolvePlayable(track);
  resolutions.set(track.id, known);
  return known;
}

/**
 * Requests the address for real, since a well-formed stream address alone would not show that
 * anything plays. The tests that call it allow 90 s, which leaves room for this 60 s request and
 * the resolution before it.
 */
async function expectAudio(url: string): Promise<void> {
  const response = await http.get(url, { timeoutMs: 60_000 });
  expect(response.status).toBe(200);
  expect(response.headers['content-type']).toMatch(/^audio\/mpeg/);
}

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'quellio-discovery-'));
  // Port 0 lets the system pick a free port, so the two servers cannot collide with each other or
  // with a parallel run. The directory must exist first because both servers are given paths in
  // it.
  server = await startServer({ port: 0, dataDir, env: { QUELLIO_DEMO: '1' }, warmAudio: false });
  keyless = await startServer({
    port: 0,
    dataDir: join(dataDir, 'keyless'),
    env: { QUELLIO_DEMO: '0', QUELLIO_AUDIO_LINK_SECRET: 'test-audio-link-secret-of-the-keyless-server' },
    warmAudio: false,
  });
}, 60_000);

afterAll(async () => {
  // The optional calls matter when beforeAll failed halfway: a server that never started is
  // skipped and the other is still closed. Both close before their directory is removed.
  await server?.close();
  await keyless?.close();
  await rm(dataDir, { recursive: true, force: true });
});

describe('discovery against the companion server', () => {
  it('finds tracks by search and resolves a metadata-only one to an Audius stream', async () => {
    const service = discovery();
    const result = await service.search('FR', 'fr', '  Neon Souk ');
    const found = result.tracks.find((track) => track.id === 'ytmusic-neon-souk');
    // The empty stream address is what makes this track metadata only, so the next step has
    // something to resolve.
    expect(found?.streamUrl).toBe('');
    expect(result.inspirations).toEqual(result.tracks);

    const resolved = await service.resolvePlayable(found!);
    expect(resolved).toMatchObject({
      id: 'audius-NeonSouk1',
      offlineAllowed: false,
      source: `Audius · trouvé depuis ${found!.title}`,
    });
    await expectAudio(resolved!.streamUrl);
  }, 90_000);

  it('resolves a track found only on Jamendo to a downloadable stream', async () => {
    const resolved = await discovery().resolvePlayable(catalogueTrack('ytmusic-la-pluie-sur-lyon'));
    expect(resolved).toMatchObject({ id: 'jamendo-1900103', offlineAllowed: true });
    expect(resolved?.downloadUrl).toBeTruthy();
    await expectAudio(resolved!.streamUrl);
  }, 90_000);

  it.each(FIXTURES.noLicensedVersion)('finds no licensed version of %s', async (id) => {
    expect(await discovery().resolvePlayable(catalogueTrack(id))).toBeNull();
  });

  it.each(Object.entries(RESOLUTIONS))('resolves %s as the catalogues say', async (id, expected) => {
    const resolved = await discovery().resolvePlayable(catalogueTrack(id));
    // The catalogue table drives three outcomes: no version at all, an exact track id, and for
    // Jamendo also whether that track may be kept offline. Audius tracks are built with
    // offlineAllowed false, so there is nothing more to compare for them.
    if (expected.service === 'none') expect(resolved).toBeNull();
    else expect(resolved?.id).toBe(expected.trackId);
    if (expected.service === 'jamendo') expect(resolved?.offlineAllowed).toBe(expected.offlineAllowed);
  });

  it('asks Jamendo after an Audius error status, and fails with Jamendo’s text', async () => {
    const track = Track.fromApiJson({
      id: 'ytmusic-x',
      title: 'Panne qlfail503',
      artist: 'Personne',
      streamUrl: '',
    });
    // An Audius error status does not reject by itself; the Jamendo text shows that the second
    // catalogue was asked and that its failure is the one reported.
    await expect(discovery().resolvePlayable(track)).rejects.toThrow('Catalogue Jamendo indisponible.');
  });

  it('shows the region’s trending first', async () => {
    const tracks = await discovery().trending('tn', 'fr');
    expect(tracks[0]?.id).toBe(FIXTURES.trending.TN);
  });

  // What a listener meets in each language: on a French device, on one whose country has no
  // list of its own, and with Tunisian (whose region is always Tunisia).
  it.each([
    ['tn', 'TN'],
    ['fr', 'FR'],
    ['ar', 'FR'],
    ['en', 'FR'],
    ['fr', 'US'],
    ['ar', 'US'],
    ['en', 'US'],
  ])(
    'plays at least nine trending cards in ten in %s, region %s, and can mark the others',
    async (language, region) => {
      const cards = await discovery().trending(region, language);
      const silent: number[] = [];
      // A card counts as silent only when it has no stream and resolves to null. Cards with a
      // stream skip the lookup, and a lookup that rejects fails the test instead of being counted.
      for (const [index, card] of cards.entries())
        if (card.streamUrl === '' && !(await resolvedOnce(card))) silent.push(index);
      expect(cards.length).toBeGreaterThan(10);
      // With 20 cards, two silent ones give 1 - 2/20 = 0.9 and pass; a third gives 0.85 and fails.
      expect(1 - silent.length / cards.length).toBeGreaterThanOrEqual(0.9);
      // the app matches the first ten cards of a strip ahead of a tap: only those can be marked
      expect(silent.filter((index) => index >= 10)).toEqual([]);
    },
  );

  it('fails the search clearly on a backend error status', async () => {
    await expect(discovery().search('FR', 'fr', 'qlfail500')).rejects.toThrow(
      'Recherche YouTube Music indisponible.',
    );
  });
});

describe('text-model mixes against the companion server', () => {
  it('turns listens and searches into a super mix of discovery tracks', async () => {
    const listens = [catalogueTrack('ytmusic-ya-lella'), catalogueTrack('ytmusic-mezoued-party')];
    const tracks = await discovery().generateSuperMix('TN', [], 'fr', listens, ['mezoued']);
    // The length is checked first because every() is true for an empty list, which would let a mix
    // without tracks pass.
    expect(tracks.length).toBeGreaterThan(0);
    expect(tracks.every((track) => track.id.startsWith('ytmusic-'))).toBe(true);
  });

  it('mixes from Audius, and from Jamendo when Audius knows none of the keywords', async () => {
    const fromAudius = await discovery().generateMix([catalogueTrack('ytmusic-sidi-bou-said')]);
    expect(fromAudius.length).toBeGreaterThan(0);
    expect(fromAudius.every((track) => track.id.startsWith('audius-') && track.source === 'Audius')).toBe(
      true,
    );

    const fromJamendo = await discovery().generateMix([catalogueTrack(FIXTURES.jamendoOnlyMixFavourite)]);
    expect(fromJamendo.length).toBeGreaterThan(0);
    expect(fromJamendo.every((track) => track.id.startsWith('jamendo-') && track.streamUrl !== '')).toBe(
      true,
    );
  });

  it('reports the status of a service the server does not offer', async () => {
    // The pattern is anchored at both ends, so the message must hold the status and nothing else,
    // such as the body of the answer.
    await expect(discovery(keyless.url)._askPerplexity('s', 'u')).rejects.toThrow(
      /^Perplexity indisponible \(503\)\.$/,
    );
  });
});

describe('recommendations against the companion server', () => {
  // The order of this list matters: the fallback test below expects tracks without any preference
  // to keep it.
  const catalog = ['ytmusic-neon-souk', 'ytmusic-velvet-hour', 'ytmusic-olive-grove', 'ytmusic-ya-lella'].map(
    catalogueTrack,
  );
  const recommender = (origin = server.url) => new RecommendationService(http, settingsFor(origin));

  it('takes the model’s ranking, favourites first, catalogue tracks only', async () => {
    const ranked = await recommender().recommend(catalog, ['ytmusic-olive-grove'], ['ytmusic-ya-lella']);
    expect(ranked[0]?.id).toBe('ytmusic-olive-grove');
    // includes compares object identity, so the recommender has to return the very tracks it was
    // given, not copies with the same ids.
    expect(ranked.every((track) => catalog.includes(track))).toBe(true);
  });

  // The origins are functions because this table is built during collection, before beforeAll has
  // assigned the servers.
  it.each([
    ['a service the server does not offer', () => keyless.url, ['ytmusic-olive-grove']],
    ['an answer of unknown ids', () => server.url, ['ytmusic-olive-grove', 'qlunknownids']],
    ['an answer that is not JSON', () => server.url, ['ytmusic-olive-grove', 'qlnonjson']],
  ])('falls back to the local ranking on %s', async (_name, origin, favorites) => {
    const ranked = await recommender(origin()).recommend(catalog, favorites, ['ytmusic-ya-lella']);
    // The favourite comes first, then the id given as third argument, then the rest in catalogue
    // order. A favourite that is not in the catalogue, such as qlunknownids, adds no entry.
    expect(ranked.map((track) => track.id)).toEqual([
      'ytmusic-olive-grove',
      'ytmusic-ya-lella',
      'ytmusic-neon-souk',
      'ytmusic-velvet-hour',
    ]);
  });
});
