/*
 * Registers two read endpoints over the discovery catalogue, trending by region and search by
 * text, both answering tracks in the same JSON form. The schemas check the parameters first, so
 * the handlers only fill in defaults and normalise the region. Search tries the query as a YouTube
 * link before it asks the repository for a ranked text search. The records found are then turned
 * into JSON with an address base taken once per request.
 */
import * as DISCOVERY_ROUTES from '@quellio/wire/routes/discovery';
import { TrackJsonSchema } from '@quellio/wire/track';
import { youTubeVideoId } from '@quellio/wire/youtube_link';
import type { FastifyPluginCallback } from 'fastify';
import { Type } from 'typebox';
import { addressBase, type ServerContext } from '../context';
import { VIDEO_IDS } from '../catalogue/videos';
import { route } from '../http/route';
import type { DiscoveryRecord } from './repository';
import { trackJson } from './track_json';

/**
 * A preference, not a filter: it moves tracks forward in trending and breaks ties in search, but
 * excludes none.
 */
const DEFAULT_LANGUAGE = 'fr';
const DEFAULT_LIMIT = 20;
const MAX_LIMIT = 50;
const MAX_QUERY_LENGTH = 300;
const MAX_LANGUAGE_LENGTH = 35;
const SEARCH_WINDOW_MS = 60_000;

const Region = Type.String({
  pattern: '^[A-Za-z]{2}$',
  detail: 'La région doit être un code pays de deux lettres.',
});
const Language = Type.String({
  maxLength: MAX_LANGUAGE_LENGTH,
  detail: 'Le paramètre language est trop long.',
});

const TrendingParams = Type.Object({ region: Region });
const TrendingQuery = Type.Object({ language: Type.Optional(Language) });

const SearchQuery = Type.Object({
  query: Type.String({
    pattern: '\\S',
    maxLength: MAX_QUERY_LENGTH,
    detail: `Le paramètre query est obligatoire et compte au plus ${MAX_QUERY_LENGTH} caractères.`,
  }),
  language: Type.Optional(Language),
  region: Type.Optional(Region),
  limit: Type.Optional(
    Type.Integer({
      minimum: 1,
      maximum: MAX_LIMIT,
      detail: `Le paramètre limit doit être un entier de 1 à ${MAX_LIMIT}.`,
    }),
  ),
});

const TrackList = Type.Array(TrackJsonSchema);

/**
 * Turns the track-to-video table round; if two tracks shared a video, the later entry would win.
 */
const TRACK_BY_VIDEO: ReadonlyMap<string, string> = new Map(
  Object.entries(VIDEO_IDS).map(([trackId, videoId]) => [videoId, trackId]),
);

/**
 * A query holding a YouTube link names one video: the track it stands for, or nothing when
 * the catalogue has no such video. Undefined when the query holds no link (a plain search).
 */
function linkedTracks(context: ServerContext, query: string): DiscoveryRecord[] | undefined {
  const videoId = youTubeVideoId(query);
  if (videoId === undefined) return undefined;
  const track = context.discovery.byId(TRACK_BY_VIDEO.get(videoId) ?? '');
  // The empty list must stay distinct from undefined, which would send the link's text to the word
  // search.
  return track ? [track] : [];
}

/** Discovery search and trending of the app's backend, answering tracks in the app's full form. */
export function discoveryRoutes(context: ServerContext): FastifyPluginCallback {
  return (app, _options, done) => {
    route(
      app,
      DISCOVERY_ROUTES.trending,
      { schema: { params: TrendingParams, querystring: TrendingQuery, response: { 200: TrackList } } },
      async (request) => {
        const language = request.query.language ?? DEFAULT_LANGUAGE;
        const base = addressBase(context);
        // The pattern admits lower case, but the repository compares regions exactly: "tn" and
        // "TN" must arrive as one.
        const tracks = await context.discovery.trending(request.params.region.toUpperCase(), language);
        return tracks.map((track) => trackJson(track, base));
      },
    );

    route(
      app,
      DISCOVERY_ROUTES.search,
      {
        schema: { querystring: SearchQuery, response: { 200: TrackList } },
        config: { rateLimit: { max: context.settings.searchRateLimit, timeWindow: SEARCH_WINDOW_MS } },
      },
      async (request) => {
        const { query, language = DEFAULT_LANGUAGE, limit = DEFAULT_LIMIT } = request.query;
        const base = addressBase(context);
        // `??` passes on undefined only, so a link to an unknown video answers []. A link gives at
        // most one track, within even the smallest limit, 1.
        const found =
          linkedTracks(context, query) ?? (await context.discovery.search(query, language, limit));
        return found.map((track) => trackJson(track, base));
      },
    );
    // Fastify waits for this call before it finishes loading a callback plugin.
    done();
  };
}
