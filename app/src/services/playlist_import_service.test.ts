/*
 * Runs the playlist import against a fake HTTP client and compares the result, the recorded
 * requests and the French failure texts. The builders at the top make YouTube and Deezer answers,
 * importer hands them to a service, and each test passes a link to import, which picks the
 * provider by host. The later tests pin the order of the checks on an answer, the fallback texts
 * and the source of the track count.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from '../core/errors';
import type { HttpResponse } from '../platform/http/port';
import { FakeHttp, json, TEST_ORIGIN, testSettings, type RecordedRequest } from '../test/fakes';
import { PlaylistImportService } from './playlist_import_service';

const PLAYLISTS = `${TEST_ORIGIN}/api/relay/youtube/youtube/v3/playlists`;
const ITEMS = `${TEST_ORIGIN}/api/relay/youtube/youtube/v3/playlistItems`;
const DEEZER = `${TEST_ORIGIN}/deezer/playlist/`;

/**
 * The item count of 120 exceeds one page, so the reported total differs from the tracks read.
 * Given fields replace whole members and are not merged.
 */
const youtubePlaylist = (fields: Record<string, unknown> = {}) =>
  json(200, {
    kind: 'youtube#playlistListResponse',
    items: [
      {
        id: 'PLsoiree',
        snippet: { title: 'Soirée tunisienne', channelTitle: 'Quellio' },
        contentDetails: { itemCount: 120 },
        ...fields,
      },
    ],
  });

const video = (n: number) => ({
  snippet: { title: `Video ${n}`, videoOwnerChannelTitle: `Channel ${n}`, position: n },
});

/**
 * Numbering starts at 0, so 50 videos run from Video 0 to Video 49. Every page carries a
 * nextPageToken, so following it would show as an extra request.
 */
const videoPage = (count: number) =>
  json(200, { items: Array.from({ length: count }, (_, n) => video(n)), nextPageToken: 'CDIQAA' });

const deezerPlaylist = (fields: Record<string, unknown> = {}) =>
  json(200, {
    id: 1001,
    title: 'Nuits de Tunis',
    nb_tracks: 2,
    tracks: {
      data: [
        { id: 1, title: 'Ya Lella', artist: { id: 7, name: 'Nour El Medina' } },
        { id: 2, title: 'La Goulette', artist: { id: 8, name: 'Sami Ben Youssef' } },
      ],
    },
    ...fields,
  });

function importer(answers: { playlists?: HttpResponse; items?: HttpResponse; deezer?: HttpResponse }) {
  const http = new FakeHttp().on((request: RecordedRequest) => {
    if (request.url.startsWith(`${PLAYLISTS}?`)) return answers.playlists;
    if (request.url.startsWith(`${ITEMS}?`)) return answers.items;
    if (request.url.startsWith(DEEZER)) return answers.deezer;
    return undefined;
  });
  return { http, service: new PlaylistImportService(http, testSettings()) };
}

async function failureOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return errorText(error);
  }
  // Placed after the try block, because inside it the catch would take this error and return its
  // text as the import's failure.
  throw new Error('the import did not fail');
}

describe('PlaylistImportService.import', () => {
  const working = { playlists: youtubePlaylist(), items: videoPage(3), deezer: deezerPlaylist() };

  // Links stop at different points: new URL throws on a missing scheme or blank text, an unknown
  // host matches no host check, a missing list parameter reads as null, and /fr/album/302127 has
  // no /playlist/ with digits.
  it.each<[string, string, string]>([
    ['no scheme', 'www.deezer.com/playlist/1001', 'Lien de playlist invalide.'],
    ['blank text', '   ', 'Lien de playlist invalide.'],
    ['an unknown host', 'https://music.example.com/playlist/1001', 'Fournisseur non pris en charge.'],
    [
      'a YouTube video without "list"',
      'https://www.youtube.com/watch?v=abc123',
      'Playlist YouTube invalide.',
    ],
    ['a short YouTube link without "list"', 'https://youtu.be/abc123', 'Playlist YouTube invalide.'],
    [
      'a Deezer link without a playlist number',
      'https://www.deezer.com/fr/album/302127',
      'Lien Deezer invalide.',
    ],
    [
      'Spotify',
      'https://open.spotify.com/playlist/37i9dQZF1DX',
      'Ajoutez les identifiants Spotify dans api_config.',
    ],
  ])('refuses %s without a request', async (_case, link, text) => {
    const { http, service } = importer(working);
    expect(await failureOf(service.import(link))).toBe(text);
    expect(http.requests).toEqual([]);
  });

  // The Deezer pattern is not anchored to the start of the path, so /fr/playlist/1001 yields 1001
  // as /playlist/1001 does, and the query is outside the path it reads.
  it.each<[string, string, string]>([
    ['a YouTube watch link with "list"', 'https://www.youtube.com/watch?v=abc123&list=PLsoiree', 'YouTube'],
    [
      'a YouTube Music playlist, spaces around',
      '  https://music.YouTube.com/playlist?list=PLsoiree ',
      'YouTube',
    ],
    ['a short YouTube link with "list"', 'https://youtu.be/abc123?list=PLsoiree', 'YouTube'],
    ['a Deezer link', 'https://www.deezer.com/playlist/1001', 'Deezer'],
    ['a Deezer link with a language segment', 'https://www.deezer.com/fr/playlist/1001?utm=x', 'Deezer'],
  ])('imports %s', async (_case, link, provider) => {
    const { http, service } = importer(working);
    expect((await service.import(link)).provider).toBe(provider);
    if (provider === 'Deezer') expect(http.requests.map((r) => r.url)).toEqual([`${DEEZER}1001`]);
    // the backend's relay adds the key: the app has none to send
    else expect(http.requests.every((r) => !new URL(r.url).searchParams.has('key'))).toBe(true);
  });
});

describe('PlaylistImportService._youtube', () => {
  const link = 'https://www.youtube.com/playlist?list=PLsoiree';

  it('sends both requests at once and reads one page of 50 of a longer playlist', async () => {
    // The Promise executor runs synchronously, so release is the real resolver before the first
    // request; the empty function is only a starting value.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The playlist's answer waits for the items request to arrive. A service that awaited the
    // first answer before sending the second request would never get one, and the test would time
    // out.
    const http = new FakeHttp().on(async (request) => {
      if (request.url.startsWith(`${PLAYLISTS}?`)) {
        // the items are asked for before the playlist has answered
        await held;
        return youtubePlaylist();
      }
      if (request.url.startsWith(`${ITEMS}?`)) {
        release();
        return videoPage(50);
      }
      return undefined;
    });
    const playlist = await new PlaylistImportService(http, testSettings(), () => 'session-7').import(link);
    expect(playlist).toMatchObject({ title: 'Soirée tunisienne', provider: 'YouTube', trackCount: 120 });
    expect(playlist.tracks).toHaveLength(50);
    expect(playlist.tracks[1]).toEqual({ title: 'Video 1', artist: 'Channel 1' });
    // The exact list fixes the order of the calls, the session header on both and the absence of a
    // third request for the next page.
    expect(http.requests.map((r) => [r.url, r.options.headers])).toEqual([
      [`${PLAYLISTS}?part=snippet%2CcontentDetails&id=PLsoiree`, { authorization: 'Bearer session-7' }],
      [`${ITEMS}?part=snippet&playlistId=PLsoiree&maxResults=50`, { authorization: 'Bearer session-7' }],
    ]);
  });

  it('fills what the service leaves out and skips items that are not objects', async () => {
    // The snippet and contentDetails objects are present though empty, since objectOf throws on an
    // absent one. With no itemCount, the count falls back to the tracks kept: three items minus
    // the number 7 gives 2.
    const { service } = importer({
      playlists: json(200, { items: [{ snippet: {}, contentDetails: {} }] }),
      // a private video keeps its place in the playlist but has no owner
      items: json(200, { items: [{ snippet: { title: 'Private video' } }, 7, { snippet: {} }] }),
    });
    expect(await service.import(link)).toEqual({
      title: 'Playlist YouTube',
      provider: 'YouTube',
      trackCount: 2,
      tracks: [
        { title: 'Private video', artist: 'YouTube' },
        { title: 'Titre inconnu', artist: 'YouTube' },
      ],
    });
  });

  // The first two cases have status 200 and fail because there is no first item. The other two
  // fail on status alone, before the body is decoded; otherwise the HTML page would give the
  // unreadable-answer text.
  it.each<[string, HttpResponse]>([
    ['missing or private (no item)', json(200, { kind: 'youtube#playlistListResponse', items: [] })],
    ['no "items" at all', json(200, { kind: 'youtube#playlistListResponse' })],
    [
      'a refused key',
      json(400, { error: { code: 400, message: 'API key not valid. Please pass a valid API key.' } }),
    ],
    ['an error page', { status: 503, body: '<html>Service Unavailable</html>', headers: {} }],
  ])('says the playlist is inaccessible when %s', async (_case, answer) => {
    const { service } = importer({ playlists: answer, items: json(404, { error: { code: 404 } }) });
    expect(await failureOf(service.import(link))).toBe('Playlist YouTube inaccessible.');
  });

  it('fails on an answer that is not JSON', async () => {
    // Status 200 gets past the refusal check, so the cut-off body reaches JSON.parse, whose error
    // errorText words as an unreadable answer.
    const { service } = importer({
      playlists: { status: 200, body: '{"items": [', headers: {} },
      items: videoPage(1),
    });
    expect(await failureOf(service.import(link))).toBe('Réponse du service illisible.');
  });
});

describe('PlaylistImportService._deezer', () => {
  const link = 'https://www.deezer.com/fr/playlist/1001';

  it('reads the title, the tracks in order and the reported count', async () => {
    const { service } = importer({ deezer: deezerPlaylist({ nb_tracks: 40 }) });
    expect(await service.import(link)).toEqual({
      title: 'Nuits de Tunis',
      provider: 'Deezer',
      trackCount: 40,
      tracks: [
        { title: 'Ya Lella', artist: 'Nour El Medina' },
        { title: 'La Goulette', artist: 'Sami Ben Youssef' },
      ],
    });
  });

  it('counts the tracks read when no count is given, and fills missing names', async () => {
    // The string is dropped, leaving 2 tracks. An absent artist and an artist without a name take
    // separate paths in the service but reach the same fallback.
    const { service } = importer({
      deezer: json(200, { tracks: { data: [{ id: 1 }, 'x', { title: 'Sans artiste', artist: {} }] } }),
    });
    expect(await service.import(link)).toEqual({
      title: 'Playlist Deezer',
      provider: 'Deezer',
      trackCount: 2,
      tracks: [
        { title: 'Titre inconnu', artist: 'Artiste inconnu' },
        { title: 'Sans artiste', artist: 'Artiste inconnu' },
      ],
    });
  });

  // The first case depends on the check of the error member, because its status alone looks like
  // success.
  it.each<[string, HttpResponse]>([
    [
      'an error object with status 200',
      json(200, { error: { type: 'DataException', message: 'no data', code: 800 } }),
    ],
    ['another status than 200', json(500, { title: 'x' })],
  ])('says the playlist is inaccessible for %s', async (_case, answer) => {
    const { service } = importer({ deezer: answer });
    expect(await failureOf(service.import(link))).toBe('Playlist Deezer inaccessible.');
  });

  it('fails on a track list of the wrong shape', async () => {
    // An absent data list would count as empty; a string in its place makes arrayOf throw a
    // JsonTypeError, which errorText words like broken JSON.
    const { service } = importer({ deezer: json(200, { title: 'x', tracks: { data: 'none' } }) });
    expect(await failureOf(service.import(link))).toBe('Réponse du service illisible.');
  });
});
