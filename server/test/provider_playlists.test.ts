import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DISCOVERY_TRACKS } from '../src/catalogue/discovery';
import { DEEZER_PLAYLISTS, YOUTUBE_PLAYLISTS } from '../src/catalogue/provider_playlists';
import { buildSearchIndex, rankTracks } from './support/search_scan';
import { DEMO_ENV, temporaryDir, testServer } from './support/server';

type Json = Record<string, unknown>;

/**
 * Set in beforeAll, so it can be used inside tests and helpers but not while the suites are being
 * declared.
 */
let app: FastifyInstance;
const data = temporaryDir();

beforeAll(async () => {
  app = await testServer({ dataDir: data.path });
});
afterAll(async () => {
  await app.close();
  data.remove();
});

const KEY = DEMO_ENV.QUELLIO_YOUTUBE_KEY;
const GRAND_MIX = 'PLqlGrandMix120Titres01';

/**
 * Encodes the parameters into the query string and parses the body whatever the status, so that
 * refusals can be examined like successes.
 */
async function youtube(method: 'playlists' | 'playlistItems', params: Record<string, string>) {
  const response = await app.inject({
    method: 'GET',
    url: `/youtube/youtube/v3/${method}?${new URLSearchParams(params).toString()}`,
  });
  return { status: response.statusCode, body: response.json<Json>() };
}

const items = (body: Json) => body.items as Json[];
/**
 * Reads the reason of the first listed error, and gives undefined when that list is empty.
 */
const reason = (body: Json) => ((body.error as Json).errors as Json[])[0]?.reason;

describe('YouTube Data API stand-in', () => {
  it.each([
    ['no key', {}, 403, 'forbidden'],
    ['a wrong key', { key: 'nope' }, 400, 'badRequest'],
  ])('refuses %s with the service’s error', async (_case, key, status, expected) => {
    for (const method of ['playlists', 'playlistItems'] as const) {
      // Sends the playlist under both names, since one method looks it up by id and the other by
      // playlistId. The key is spread in last, and the empty object of the first row adds none.
      const answer = await youtube(method, { part: 'snippet', id: GRAND_MIX, playlistId: GRAND_MIX, ...key });
      expect(answer.status).toBe(status);
      expect(reason(answer.body)).toBe(expected);
    }
  });

  it('reports 120 videos and pages them 50 at a time', async () => {
    const playlist = await youtube('playlists', { part: 'snippet,contentDetails', id: GRAND_MIX, key: KEY });
    expect(playlist.status).toBe(200);
    expect(items(playlist.body)[0]).toMatchObject({
      id: GRAND_MIX,
      snippet: { title: 'Le grand mix Quellio' },
      contentDetails: { itemCount: 120 },
    });
    const positions: number[] = [];
    let pageToken: string | undefined;
    // Follows nextPageToken until an answer has none. The 120 videos take three rounds of 50, 50
    // and 20, and the first round sends no token at all.
    for (;;) {
      const page = await youtube('playlistItems', {
        part: 'snippet',
        playlistId: GRAND_MIX,
        maxResults: '50',
        key: KEY,
        ...(pageToken ? { pageToken } : {}),
      });
      expect(page.status).toBe(200);
      expect(page.body.pageInfo).toEqual({ totalResults: 120, resultsPerPage: 50 });
      positions.push(...items(page.body).map((item) => (item.snippet as Json).position as number));
      pageToken = page.body.nextPageToken as string | undefined;
      if (!pageToken) break;
    }
    // Comparing with 0 to 119 in order catches a video skipped or repeated where two pages meet,
    // which a plain count could miss.
    expect(positions).toEqual(Array.from({ length: 120 }, (_, n) => n));
  });

  it('keeps a private video’s place without its owner', async () => {
    const page = await youtube('playlistItems', {
      part: 'snippet',
      playlistId: GRAND_MIX,
      maxResults: '50',
      key: KEY,
    });
    // Only the first page is read, so the private video has to be among the first 50 entries.
    const hidden = items(page.body)
      .map((item) => item.snippet as Json)
      .filter((s) => s.title === 'Private video');
    expect(hidden).toHaveLength(1);
    expect(hidden[0]?.videoOwnerChannelTitle).toBeUndefined();
  });

  it.each([
    ['private', 'PLqlBrouillonsPrives01', 403, 'playlistItemsNotAccessible'],
    ['missing', 'PLqlNoSuchPlaylist', 404, 'playlistNotFound'],
  ])('answers a %s playlist as the service does', async (_case, id, status, expected) => {
    // The playlists method gives the same empty list for a private and a missing playlist. Only
    // playlistItems tells them apart, with 403 or 404.
    const playlist = await youtube('playlists', { part: 'snippet,contentDetails', id, key: KEY });
    expect(playlist).toMatchObject({ status: 200, body: { items: [], pageInfo: { totalResults: 0 } } });
    const page = await youtube('playlistItems', {
      part: 'snippet',
      playlistId: id,
      maxResults: '50',
      key: KEY,
    });
    expect(page.status).toBe(status);
    expect(reason(page.body)).toBe(expected);
  });

  it.each([
    ['no part', { playlistId: GRAND_MIX }, 'required'],
    ['too many results', { part: 'snippet', playlistId: GRAND_MIX, maxResults: '51' }, 'invalidValue'],
    [
      'a made-up page token',
      { part: 'snippet', playlistId: GRAND_MIX, pageToken: 'abc' },
      'invalidPageToken',
    ],
  ])('refuses %s with 400', async (_case, params, expected) => {
    // A valid key is added to every row, so the refusal can only come from the parameters. The
    // limit row asks for 51, one more than the page size of 50 used above.
    const page = await youtube('playlistItems', { ...params, key: KEY });
    expect(page.status).toBe(400);
    expect(reason(page.body)).toBe(expected);
  });
});

describe('Deezer API stand-in', () => {
  // Deezer requests carry no credential, unlike the YouTube ones above.
  const deezer = async (id: string) => {
    const response = await app.inject({ method: 'GET', url: `/deezer/playlist/${id}` });
    return { status: response.statusCode, body: response.json<Json>() };
  };

  it('answers a playlist with its tracks and their artists', async () => {
    const { status, body } = await deezer('11900001');
    expect(status).toBe(200);
    expect(body).toMatchObject({ id: 11900001, title: 'Soleil de Tunis', nb_tracks: 8, type: 'playlist' });
    const tracks = (body.tracks as Json).data as Json[];
    expect(tracks).toHaveLength(8);
    expect(tracks[1]).toMatchObject({ title: 'La Goulette Mon Amour', artist: { name: 'Nour El Medina' } });
  });

  it.each([
    ['missing', '11900404', 800],
    ['private', '11900009', 200],
    ['not a number', 'abc', 800],
  ])('answers a %s playlist with status 200 and an error object', async (_case, id, code) => {
    const { status, body } = await deezer(id);
    // Failures come with status 200 too, so the code in the error object is the only sign that
    // something went wrong.
    expect(status).toBe(200);
    expect((body.error as Json).code).toBe(code);
  });
});

describe('the providers’ playlists', () => {
  // what the app plays for an imported track: the best match of "title artist"
  const index = buildSearchIndex(DISCOVERY_TRACKS.map((track, position) => ({ ...track, position })));
  // Takes the id of the top-ranked result, or undefined when the search finds nothing, which then
  // counts as a miss.
  const picked = (title: string, artist: string) => rankTracks(index, `${title} ${artist}`, 'fr')[0]?.id;

  it('name tracks that the discovery search finds again', () => {
    const tracks = [
      ...YOUTUBE_PLAYLISTS.flatMap((p) => p.videos),
      ...DEEZER_PLAYLISTS.flatMap((p) => p.tracks),
    ];
    // Filters and maps in one pass: an empty array drops the track, a one-element array reports
    // it. Plain string entries are dropped first because they have no title or artist to search
    // for.
    const misses = tracks.flatMap((track) =>
      typeof track === 'string' || picked(track.title, track.artist) === track.discoveryId
        ? []
        : [`${track.title} — ${track.artist}`],
    );
    // The set removes repeats, so a track that several playlists share is reported once.
    expect([...new Set(misses)]).toEqual([]);
  });
});
