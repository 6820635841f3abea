/*
 * Serves three GET routes under /audius from the in-memory AUDIUS_TRACKS list: a keyword search,
 * an audio stream and an HTML page per track. The search index and the id map are built once when
 * the module loads and are only read afterwards. A search answer carries a permalink whose slug
 * the page route computes again to find the track. Duration, artwork and stream share one audio
 * key per track, so they describe the same synthesized sound.
 */
import type { FastifyInstance } from 'fastify';
import { durationSeconds } from '../audio/synth';
import { audiusAudioKey } from '../catalogue/audio_sources';
import { AUDIUS_TRACKS, type AudiusEntry } from '../catalogue/audius';
import { addressBase, type ServerContext } from '../context';
import { failIfAsked } from '../demo/failures';
import { artworkPath } from '../discovery/track_json';
import { parseBoundedInteger, singleParam } from '../http/params';
import { trackPage } from '../http/pages';
import { PAGE_CACHE_CONTROL, sendSynthesizedAudio } from '../media/routes';
import { hashSeed } from '../seeded';
import { buildKeywordIndex, searchKeywords } from './keyword_search';

/** Stand-in for the Audius API: track search, streams and the uploads' permalink pages. */

const DEFAULT_LIMIT = 10;
const MAX_LIMIT = 100;

/**
 * Commas in the tags become spaces, so that each tag stands as a separate word.
 */
const INDEX = buildKeywordIndex(AUDIUS_TRACKS, (track) => [
  { text: track.title, weight: 3 },
  { text: track.user.name, weight: 2 },
  { text: `${track.genre} ${track.mood} ${track.tags.replace(/,/g, ' ')}`, weight: 1 },
]);

const BY_ID = new Map(AUDIUS_TRACKS.map((track) => [track.id, track]));

/**
 * The body holds the message alone; the status parameter is there because failIfAsked is handed
 * this function to build its own error bodies.
 */
const errorBody = (_status: number, message: string) => ({ error: message });

/**
 * NFD splits accented letters so that their marks can be dropped: "Été à Tunis" becomes
 * "ete-a-tunis". Runs of other characters collapse to one hyphen first, so trimming a single
 * hyphen at each end is enough. A title without Latin letters or digits would leave nothing, hence
 * the "track" fallback.
 */
export const slugify = (text: string) =>
  text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '') || 'track';

/**
 * The origin must have no trailing slash, since paths are appended to it directly.
 */
function audiusTrackJson(track: AudiusEntry, origin: string): Record<string, unknown> {
  const art = origin + artworkPath(audiusAudioKey(track.id));
  return {
    id: track.id,
    title: track.title,
    user: {
      id: `u${(hashSeed(track.user.handle) % 1_000_000).toString(36)}`,
      handle: track.user.handle,
      name: track.user.name,
      is_verified: false,
    },
    genre: track.genre,
    mood: track.mood,
    tags: track.tags,
    duration: durationSeconds(audiusAudioKey(track.id)),
    permalink: `${origin}/audius/${track.user.handle}/${slugify(track.title)}`,
    artwork: { '150x150': `${art}?size=150`, '480x480': `${art}?size=480`, '1000x1000': `${art}?size=1000` },
    is_streamable: track.streamable,
    play_count: 1000 + (hashSeed(track.id) % 90_000),
  };
}

export function audiusRoutes(app: FastifyInstance, context: ServerContext): void {
  app.get('/audius/v1/tracks/search', async (request, reply) => {
    const params = ['query', 'app_name', 'limit'].map((name) => singleParam(request.query, name));
    const invalid = params.find((param) => !param.ok);
    if (invalid && !invalid.ok) return reply.code(400).send(errorBody(400, invalid.error));
    // The check above has already refused invalid parameters; the test on ok here only lets
    // TypeScript reach the value.
    const [query = '', appName, limitText] = params.map((param) => (param.ok ? param.value : undefined));
    if (!appName) return reply.code(400).send(errorBody(400, 'app_name is required'));
    // Only an absent limit gets the default of 10; values such as 0 or 101 fall outside the bounds
    // and are refused, not clamped.
    const limit = limitText === undefined ? DEFAULT_LIMIT : parseBoundedInteger(limitText, 1, MAX_LIMIT);
    if (limit === undefined)
      return reply.code(400).send(errorBody(400, `limit must be between 1 and ${MAX_LIMIT}`));
    if (await failIfAsked(context, 'audius', [query], reply, errorBody)) return reply;

    const origin = addressBase(context);
    return {
      data: searchKeywords(INDEX, query)
        .slice(0, limit)
        .map((track) => audiusTrackJson(track, origin)),
    };
  });

  app.get<{ Params: { id: string } }>('/audius/v1/tracks/:id/stream', async (request, reply) => {
    const appName = singleParam(request.query, 'app_name');
    if (!appName.ok || !appName.value) return reply.code(400).send(errorBody(400, 'app_name is required'));
    const track = BY_ID.get(request.params.id);
    if (!track) return reply.code(404).send(errorBody(404, 'Track not found'));
    // Such a track still appears in search, with is_streamable false; only its audio is refused.
    if (!track.streamable) return reply.code(403).send(errorBody(403, 'Track is not streamable'));
    return sendSynthesizedAudio(context, request, reply, audiusAudioKey(track.id));
  });

  app.get<{ Params: { handle: string; slug: string } }>('/audius/:handle/:slug', async (request, reply) => {
    // Handle and slug must both match exactly, and the slug comes from the same slugify as the
    // permalink, so a change there moves both sides together.
    const track = AUDIUS_TRACKS.find(
      (candidate) =>
        candidate.user.handle === request.params.handle && slugify(candidate.title) === request.params.slug,
    );
    if (!track) return reply.code(404).send(errorBody(404, 'Track not found'));
    return reply
      .header('cache-control', PAGE_CACHE_CONTROL)
      .type('text/html; charset=utf-8')
      .send(
        trackPage({
          service: 'Audius',
          title: track.title,
          artist: track.user.name,
          imageUrl: addressBase(context) + artworkPath(audiusAudioKey(track.id)),
        }),
      );
  });
}
