/*
 * Turns a catalogue playlist into the JSON shape of Deezer's API, behind a single route. The
 * tracks are converted first, because the playlist's duration and track count are taken from the
 * result. Figures the catalogue lacks are derived from hashes or ids, so repeated reads agree.
 */
import type { FastifyInstance } from 'fastify';
import { DEEZER_PLAYLISTS, type DeezerPlaylist, type PlaylistTrack } from '../catalogue/provider_playlists';
import { addressBase, type ServerContext } from '../context';
import { artworkPath } from '../discovery/track_json';
import { hashSeed } from '../seeded';

/**
 * Stand-in for Deezer's public API: a playlist read by its number, no key needed. As Deezer
 * does, a playlist that cannot be read (missing, private, an id that is not a number) is
 * answered with status 200 and an "error" object.
 */

const BY_ID = new Map(DEEZER_PLAYLISTS.map((playlist) => [String(playlist.id), playlist]));
const CREATED = '2026-02-14 20:30:00';
const SITE = 'https://www.deezer.com';

const DATA_NOT_FOUND = { error: { type: 'DataException', message: 'no data', code: 800 } };
/**
 * The code here belongs to the body; the HTTP status is 200 because the handler sets none.
 */
const PERMISSION = {
  error: {
    type: 'OAuthException',
    message: 'An active access token must be used to query information.',
    code: 200,
  },
};

/** Stable numbers of the service's own for a name (an artist, an album). */
const numberFor = (name: string, base: number) => base + (hashSeed(name) % 1_000_000);

/**
 * The same name and base give the same number, so an artist keeps one id across tracks. Track ids
 * start at 3,000,000,000, beyond a signed 32-bit integer. Durations run from 180 to 269.
 */
function trackJson(track: PlaylistTrack, origin: string, addedAt: number) {
  const artistId = numberFor(track.artist, 10_000_000);
  const picture = origin + artworkPath(track.discoveryId);
  return {
    id: numberFor(track.discoveryId, 3_000_000_000),
    readable: true,
    title: track.title,
    title_short: track.title,
    title_version: '',
    link: `${SITE}/track/${numberFor(track.discoveryId, 3_000_000_000)}`,
    duration: 180 + (hashSeed(track.discoveryId) % 90),
    rank: 400_000 + (hashSeed(track.title) % 500_000),
    explicit_lyrics: false,
    time_add: addedAt,
    artist: {
      id: artistId,
      name: track.artist,
      link: `${SITE}/artist/${artistId}`,
      picture,
      tracklist: `${origin}/deezer/artist/${artistId}/top?limit=50`,
      type: 'artist',
    },
    album: {
      id: numberFor(`${track.artist}/${track.title}`, 500_000_000),
      title: track.title,
      cover: picture,
      type: 'album',
    },
    type: 'track',
  };
}

function playlistJson(playlist: DeezerPlaylist, origin: string) {
  // Each position adds 3600, so the third track gets 1,771,007,200 and the times follow the
  // playlist's order.
  const tracks = playlist.tracks.map((track, index) =>
    trackJson(track, origin, 1_771_000_000 + index * 3600),
  );
  const picture = origin + artworkPath(`deezer-${playlist.id}`);
  // An empty playlist gives a duration and a track count of 0. Fans stay between 100 and 999: an
  // id of 1234 gives 434. The tracks' checksum covers the titles in order, so renaming or
  // reordering them changes it, but a new artist name does not.
  return {
    id: playlist.id,
    title: playlist.title,
    description: '',
    duration: tracks.reduce((total, track) => total + track.duration, 0),
    public: true,
    is_loved_track: false,
    collaborative: false,
    nb_tracks: tracks.length,
    fans: 100 + (playlist.id % 900),
    link: `${SITE}/playlist/${playlist.id}`,
    share: `${SITE}/playlist/${playlist.id}?utm_source=deezer`,
    picture,
    checksum: hashSeed(playlist.title).toString(16),
    tracklist: `${origin}/deezer/playlist/${playlist.id}/tracks`,
    creation_date: CREATED,
    creator: { id: numberFor(playlist.creator, 20_000_000), name: playlist.creator, type: 'user' },
    type: 'playlist',
    tracks: { data: tracks, checksum: hashSeed(playlist.tracks.map((t) => t.title).join()).toString(16) },
  };
}

export function deezerRoutes(app: FastifyInstance, context: ServerContext): void {
  app.get<{ Params: { id: string } }>('/deezer/playlist/:id', (request, reply) => {
    // Keys are the ids in plain decimal text, so "abc" or "0123" finds nothing and gets the same
    // answer as an unknown number.
    const playlist = BY_ID.get(request.params.id);
    if (!playlist) return reply.send(DATA_NOT_FOUND);
    if (playlist.private) return reply.send(PERMISSION);
    return reply.send(playlistJson(playlist, addressBase(context)));
  });
}
