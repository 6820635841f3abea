/*
 * Answers GET /genius/search from a song list derived once, at load, from the discovery catalogue.
 * A request passes the token check, then the query check, then the requested-failure check, before
 * findSongs matches and ranks the songs and songResult shapes each hit. A marker in the query can
 * make the answer leave out the artist, which lets a caller's handling of that case be exercised.
 */
import type { FastifyInstance } from 'fastify';
import { DISCOVERY_TRACKS } from '../catalogue/discovery';
import { addressBase, type ServerContext } from '../context';
import { failIfAsked, hasMarker, MARKERS } from '../demo/failures';
import { artworkPath } from '../discovery/track_json';
import { bearerToken, secretMatches } from '../http/auth';
import { singleParam } from '../http/params';
import { hashSeed } from '../seeded';
import { containsAll, contentTokens } from '../text/normalize';

/**
 * Stand-in for the Genius song search. It knows the discovery tracks that have a Genius
 * entry and answers their canonical title and primary artist (noise and featured artists
 * removed) when the query names the track: every word of its title and at least one word
 * of its artist, as the catalogue writes them or canonically.
 */

interface GeniusSong {
  readonly id: number;
  readonly artistId: number;
  readonly title: string;
  /**
   * Null when the catalogue entry names no artist; the answer then omits the artist fields
   * altogether.
   */
  readonly artist: string | null;
  /**
   * The title's words in the catalogue's spelling and in the canonical one; matching either in
   * full is enough.
   */
  readonly titleVariants: ReadonlyArray<readonly string[]>;
  readonly artistTokens: ReadonlySet<string>;
  readonly allTokens: ReadonlySet<string>;
}

/**
 * Ids are this base plus the position in DISCOVERY_TRACKS, so the track at index 3 gets 9,100,003.
 * Tracks without an entry leave gaps, and inserting a track shifts the ids after it.
 */
const SONG_ID_BASE = 9_100_000;
const ARTIST_ID_BASE = 5_200_000;
const MAX_HITS = 5;

const SONGS: readonly GeniusSong[] = DISCOVERY_TRACKS.flatMap((track, index) => {
  const genius = track.genius;
  if (!genius) return [];
  const artistTokens = new Set([...contentTokens(track.artist), ...contentTokens(genius.artist ?? '')]);
  const titleVariants = [contentTokens(track.title), contentTokens(genius.title)];
  return [
    {
      id: SONG_ID_BASE + index,
      artistId: ARTIST_ID_BASE + (hashSeed(genius.artist ?? track.artist) % 100_000),
      title: genius.title,
      artist: genius.artist,
      titleVariants,
      artistTokens,
      allTokens: new Set([...titleVariants.flat(), ...artistTokens]),
    },
  ];
});

function findSongs(query: string): GeniusSong[] {
  const tokens = new Set(contentTokens(query));
  const scored = SONGS.flatMap((song) => {
    // One variant must be complete by itself; half of one spelling and half of the other do not
    // add up to a match.
    const titled = song.titleVariants.some((variant) => containsAll(tokens, variant));
    // A query without tokens can credit no artist, so it finds no song.
    const credited = [...song.artistTokens].some((token) => tokens.has(token));
    if (!titled || !credited) return [];
    const shared = [...tokens].filter((token) => song.allTokens.has(token)).length;
    const union = new Set([...tokens, ...song.allTokens]).size;
    // The score is shared words over the union of both sets. Four query words all found among a
    // song's six score 4/6, about 0.67; two unrelated words more lower it to 4/8, 0.5.
    return [{ song, score: shared / union }];
  });
  // Equal scores fall back to the id, which is catalogue order, so the ranking stays stable.
  scored.sort((a, b) => b.score - a.score || a.song.id - b.song.id);
  return scored.slice(0, MAX_HITS).map((item) => item.song);
}

const errorBody = (status: number, message: string) => ({ meta: { status, message } });

export function geniusRoutes(app: FastifyInstance, context: ServerContext): void {
  app.get('/genius/search', async (request, reply) => {
    const token = bearerToken(request.headers.authorization);
    // An absent token and a wrong one both answer 401, but with differently shaped bodies.
    if (token === undefined) {
      return reply.code(401).send(errorBody(401, 'This call requires an access_token.'));
    }
    if (!secretMatches(token, context.settings.credentials.QUELLIO_GENIUS_TOKEN)) {
      return reply.code(401).send({
        error: 'invalid_token',
        error_description:
          'The access token provided is expired, revoked, malformed or invalid for other reasons.',
      });
    }
    const q = singleParam(request.query, 'q');
    if (!q.ok) return reply.code(400).send(errorBody(400, q.error));
    const query = q.value ?? '';
    if (await failIfAsked(context, 'genius', [query], reply, errorBody)) return reply;

    const origin = addressBase(context);
    const withoutArtist = hasMarker([query], MARKERS.noArtist);
    let songs = findSongs(query).map((song) => songResult(song, origin, withoutArtist));
    // With the marker and no match, the query itself, less the marker, is echoed as a title. Its
    // id, 9,099,999, lies just below the catalogue's range, so it cannot collide with a real song.
    if (withoutArtist && songs.length === 0) {
      const title = query.replace(new RegExp(MARKERS.noArtist, 'gi'), '').trim();
      songs = [
        { id: SONG_ID_BASE - 1, title, title_with_featured: title, full_title: title, api_path: '/songs/0' },
      ];
    }
    return {
      meta: { status: 200 },
      response: { hits: songs.map((result) => ({ highlights: [], index: 'song', type: 'song', result })) },
    };
  });
}

function songResult(song: GeniusSong, origin: string, withoutArtist: boolean): Record<string, unknown> {
  const base = {
    id: song.id,
    api_path: `/songs/${song.id}`,
    title: song.title,
    title_with_featured: song.title,
    full_title: song.artist ? `${song.title} by ${song.artist}` : song.title,
    song_art_image_thumbnail_url: origin + artworkPath(`genius-${song.id}`),
  };
  // The artist fields are left out, not set to null, when there is no artist or the marker asks
  // for none.
  if (song.artist === null || withoutArtist) return base;
  return {
    ...base,
    artist_names: song.artist,
    primary_artist: { id: song.artistId, api_path: `/artists/${song.artistId}`, name: song.artist },
  };
}
