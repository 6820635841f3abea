/*
 * Runs a Fastify server over a temporary directory and drives its playlist routes as registered
 * listeners: creating, adding, removing, listing and opening the share page. Uploads come first
 * through `publish`, because a playlist refers to them by the id the server answers. The server
 * lives for the whole file, so each test registers its own accounts and can then expect exact
 * lists for them. Refusals are checked twice, by status and detail and by what the account holds
 * afterwards.
 */
import { PUBLISHING_DETAILS } from '@quellio/wire/details';
import type { PlaylistJson, PlaylistSummaryJson, PublishedTrackAnswer } from '@quellio/wire/library';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asUser, register, standinServers } from './support/accounts';
import { temporaryDir } from './support/server';
import { postTrack } from './support/uploads';

const data = temporaryDir();
const servers = standinServers(data, 'library');
// The servers close before the directory they were given is deleted, so nothing still runs on
// files that are gone.
afterAll(async () => {
  await servers.close();
  data.remove();
});

let app: FastifyInstance;
// The parentheses make this a destructuring assignment to the outer `app`; vitest awaits the
// returned promise, so no test sees `app` unset.
beforeAll(async () => ({ app } = await servers.server()));

/** A catalogue track of the server's discovery catalogue, and one it does not know. */
const known = { id: 'ytmusic-medina-lights', title: 'x', artist: 'y', album: '', imageUrl: null };
/**
 * The image address is a script on purpose: it has to come back as null and must not reach the
 * share page.
 */
const unknown = {
  id: 'ytmusic-retire-du-catalogue',
  title: 'Ancien titre',
  artist: 'Ancienne artiste',
  album: 'Archives',
  imageUrl: 'javascript:alert(1)',
};
/** The catalogue's own title of the known track, which it answers instead of the app's words. */
const MEDINA = 'Médina Lights (Lyrics)';
const DESCRIPTION = 'Playlist créée avec Quellio et YouTube Music.';

async function publish(token: string, title: string, visibility = 'public'): Promise<string> {
  const response = await postTrack(app, token, { title, visibility });
  return response.json<PublishedTrackAnswer>().id;
}

/**
 * `body` is spread last, so a test names only the fields it cares about and overrides the valid
 * defaults. The raw response is returned, not the playlist, because refusals go through here too.
 */
function createPlaylist(token: string, body: object) {
  return asUser(app, token, 'POST', '/api/playlists', {
    name: 'Soirée',
    description: DESCRIPTION,
    trackIds: [],
    tracks: [],
    ...body,
  });
}

/** The owner's list: each playlist without its tracks, with the count of those the owner may see. */
const myPlaylists = async (token: string) =>
  (await asUser(app, token, 'GET', '/api/me/playlists')).json<PlaylistSummaryJson[]>();
const counts = (playlists: PlaylistSummaryJson[]) => playlists.map((playlist) => playlist.trackCount);
const titles = (playlist: PlaylistJson | undefined) => playlist?.tracks.map((track) => track.title);

describe('a public playlist', () => {
  it('holds the owner’s uploads, then the catalogue tracks, and opens on a public page', async () => {
    const { token } = await register(app, { displayName: 'Amine' });
    const first = await publish(token, 'Première');
    const second = await publish(token, 'Deuxième', 'private');
    // The name has spaces around it and `second` appears twice, so this one request also covers
    // trimming and duplicates: three ids give two uploads, plus two catalogue tracks, hence a
    // `trackCount` of 4.
    const response = await createPlaylist(token, {
      name: '  Été à Tunis  ',
      trackIds: [second, first, second],
      tracks: [unknown, known],
    });
    expect(response.statusCode).toBe(200);
    const playlist = response.json<PlaylistJson>();
    expect(playlist).toMatchObject({
      name: 'Été à Tunis',
      creatorName: 'Amine',
      canEdit: true,
      trackCount: 4,
      shareUrl: `/share/playlists/${playlist.id}`,
    });
    // Uploads keep the order of `trackIds`, with the repeated id kept at its first place, and
    // `tracks` follow in their own order.
    expect(titles(playlist)).toEqual(['Deuxième', 'Première', 'Ancien titre', MEDINA]);
    // the catalogue's own record for the track it knows; the app's words for the other, no script address
    expect(playlist.tracks[2]).toMatchObject({ streamUrl: '', imageUrl: null, source: 'YouTube Music' });
    expect(playlist.tracks[3]!.imageUrl).toBe('/api/artwork/ytmusic-medina-lights.svg');
    // The list must answer the same fields as the creation did, apart from `tracks`; comparing the
    // rest as a whole covers them without naming each one.
    const { tracks: _tracks, ...summary } = playlist;
    expect(await myPlaylists(token)).toEqual([summary]);

    // the page shows what anyone may see: not the private upload
    const page = await app.inject({ url: playlist.shareUrl });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Été à Tunis');
    // Four tracks less the private upload: the count on the page follows what a visitor may see,
    // while the owner's own count stays at 4.
    expect(page.body).toContain('3 titres');
    expect(page.body).toContain('Première');
    expect(page.body).not.toContain('Deuxième');
    expect(page.body).not.toMatch(/<script|javascript:/);
  });

  // A blank name gets the same 422 as a playlist without tracks, even with a valid track beside
  // it. A well-formed playlist naming a track the server cannot find gets 404 instead.
  it.each([
    ['a name of spaces', { name: '   ', tracks: [known] }, 422, PUBLISHING_DETAILS.playlistEmpty],
    ['no track', { trackIds: [], tracks: [] }, 422, PUBLISHING_DETAILS.playlistEmpty],
    [
      'a track of the device only',
      { tracks: [{ ...known, id: 'lyria-1750000000' }] },
      404,
      PUBLISHING_DETAILS.trackUnknown,
    ],
    [
      'an upload that does not exist',
      { trackIds: ['pub-00000000000000000000000000000000'] },
      404,
      PUBLISHING_DETAILS.trackUnknown,
    ],
  ])('with %s is refused', async (_case, body, status, detail) => {
    const { token } = await register(app);
    const response = await createPlaylist(token, body);
    expect([response.statusCode, response.json()]).toEqual([status, { detail }]);
    // The account is new, so an empty list proves that the refused request left no playlist
    // behind.
    expect(await myPlaylists(token)).toEqual([]);
  });

  it('is changed by its owner: a track added once at the end, then removed', async () => {
    const { token } = await register(app);
    const playlist = (await createPlaylist(token, { tracks: [known] })).json<PlaylistJson>();
    // Uploads and catalogue tracks go through the same route in the same shape; the id tells them
    // apart.
    const add = (track: object) =>
      asUser(app, token, 'POST', `/api/playlists/${playlist.id}/tracks/add`, { track });
    const upload = await publish(token, 'Mon morceau');
    await add({ ...unknown, imageUrl: null });
    await add({ id: upload, title: 'Mon morceau', artist: '', album: '', imageUrl: null });
    // `known` is already first in the playlist. Adding it again must neither duplicate it nor move
    // it to the end, so the list stays at three titles.
    const again = (await add(known)).json<PlaylistJson>();
    expect(titles(again)).toEqual([MEDINA, 'Ancien titre', 'Mon morceau']);
    const removed = await asUser(app, token, 'POST', `/api/playlists/${playlist.id}/tracks/remove`, {
      trackId: known.id,
    });
    expect(titles(removed.json<PlaylistJson>())).toEqual(['Ancien titre', 'Mon morceau']);
    expect(counts(await myPlaylists(token))).toEqual([2]);
  });
});

describe('a second listener', () => {
  it('can change neither the first listener’s playlist nor learn of their private tracks', async () => {
    const owner = await register(app);
    const other = await register(app);
    const privateTrack = await publish(owner.token, 'Secret', 'private');
    const playlist = (await createPlaylist(owner.token, { tracks: [known] })).json<PlaylistJson>();

    // Two attempts aim at a real playlist of someone else and one at an id that does not exist.
    // The three answers must be identical, otherwise a caller could find out which ids are taken.
    const attempts = await Promise.all([
      asUser(app, other.token, 'POST', `/api/playlists/${playlist.id}/tracks/add`, { track: unknown }),
      asUser(app, other.token, 'POST', `/api/playlists/${playlist.id}/tracks/remove`, { trackId: known.id }),
      asUser(app, other.token, 'POST', '/api/playlists/pl-unknown/tracks/remove', { trackId: known.id }),
    ]);
    expect(attempts.map((response) => [response.statusCode, response.json<unknown>()])).toEqual([
      [404, { detail: PUBLISHING_DETAILS.playlistUnknown }],
      [404, { detail: PUBLISHING_DETAILS.playlistUnknown }],
      [404, { detail: PUBLISHING_DETAILS.playlistUnknown }],
    ]);
    // Still one track: the refused add did not make it two, nor the refused remove zero.
    expect(counts(await myPlaylists(owner.token))).toEqual([1]);

    // someone else's private track is as unknown as one that does not exist
    const own = await createPlaylist(other.token, { trackIds: [privateTrack] });
    expect([own.statusCode, own.json()]).toEqual([404, { detail: PUBLISHING_DETAILS.trackUnknown }]);
    // Naming a private id creates no playlist and does not bring the track into the caller's own
    // list either.
    expect(await myPlaylists(other.token)).toEqual([]);
    expect((await asUser(app, other.token, 'GET', '/api/me/tracks')).json<unknown>()).toEqual([]);
  });

  it('sees a public track of another listener in a playlist only while it stays public', async () => {
    const creator = await register(app);
    const curator = await register(app);
    // Both posts below carry this same id, which makes the second one an update of the first track
    // rather than a new upload.
    const clientId = 'upload-1750000000000002-4096';
    const track = (
      await postTrack(app, creator.token, { client_id: clientId, title: 'Public', visibility: 'public' })
    ).json<PublishedTrackAnswer>().id;
    const playlist = (await createPlaylist(curator.token, { trackIds: [track] })).json<PlaylistJson>();
    expect(titles(playlist)).toEqual(['Public']);
    await postTrack(app, creator.token, { client_id: clientId, title: 'Public', visibility: 'private' });
    // The playlist itself survives, but its count is worked out from what the curator may see now:
    // 1 while the track was public, 0 once its creator made it private.
    expect(counts(await myPlaylists(curator.token))).toEqual([0]);
    // Without its closing bracket, `<li` also matches an item that has attributes, so the page
    // must hold no list item at all.
    expect((await app.inject({ url: playlist.shareUrl })).body).not.toContain('<li');
  });
});

// The playlist sent here is otherwise valid, so the 401 can only come from the missing credentials
// and not from a check of the body.
it('is refused to signed-out callers', async () => {
  const responses = await Promise.all([
    app.inject({ url: '/api/me/tracks' }),
    app.inject({ url: '/api/me/playlists' }),
    app.inject({
      method: 'POST',
      url: '/api/playlists',
      payload: { name: 'x', description: '', trackIds: [], tracks: [known] },
    }),
  ]);
  expect(responses.map((response) => response.statusCode)).toEqual([401, 401, 401]);
});
