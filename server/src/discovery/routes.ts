import type { FastifyInstance } from 'fastify';
import { failIfAsked, originOf, type ServerContext } from '../context';
import { hasMarker, MARKERS } from '../failure_triggers';
import { sendDetail } from '../http/errors';
import { parseBoundedInteger, singleParam } from '../http/params';
import { VIDEO_IDS } from '../catalogue/videos';
import type { DiscoveryRecord } from './repository';
import { trackJson, type TrackJson } from './track_json';
import { youTubeVideoId } from './youtube_link';

const REGION = /^[A-Za-z]{2}$/;
const DEFAULT_LANGUAGE = 'fr';
const DEFAULT_LIMIT = 20;
const MAX_LIMIT = 50;
const MAX_QUERY_LENGTH = 300;
const MAX_LANGUAGE_LENGTH = 35;

const detailBody = (_status: number, message: string) => ({ detail: message });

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
  return track ? [track] : [];
}

/** Discovery search and trending of the app's backend, answering tracks in the app's full form. */
export function discoveryRoutes(app: FastifyInstance, context: ServerContext): void {
  app.get<{ Params: { region: string } }>('/api/discovery/trending/:region', async (request, reply) => {
    const { region } = request.params;
    if (!REGION.test(region)) {
      return sendDetail(reply, 422, 'La région doit être un code pays de deux lettres.');
    }
    const language = singleParam(request.query, 'language');
    if (!language.ok) return sendDetail(reply, 422, language.error);
    if ((language.value?.length ?? 0) > MAX_LANGUAGE_LENGTH) {
      return sendDetail(reply, 422, 'Le paramètre language est trop long.');
    }
    if (await failIfAsked(context, 'trending', [language.value ?? ''], reply, detailBody)) return reply;
    const origin = originOf(context, request);
    return context.discovery
      .trending(region.toUpperCase(), language.value ?? DEFAULT_LANGUAGE)
      .map((track) => trackJson(track, origin));
  });

  app.get('/api/discovery/search', async (request, reply) => {
    const params = ['query', 'language', 'region', 'limit'].map((name) => singleParam(request.query, name));
    const invalid = params.find((param) => !param.ok);
    if (invalid && !invalid.ok) return sendDetail(reply, 422, invalid.error);
    const [query, language, region, limitText] = params.map((param) => (param.ok ? param.value : undefined));

    if (query === undefined || query.trim() === '') {
      return sendDetail(reply, 422, 'Le paramètre query est obligatoire.');
    }
    if (query.length > MAX_QUERY_LENGTH) {
      return sendDetail(reply, 422, `Le paramètre query dépasse ${MAX_QUERY_LENGTH} caractères.`);
    }
    if (region !== undefined && !REGION.test(region)) {
      return sendDetail(reply, 422, 'La région doit être un code pays de deux lettres.');
    }
    if ((language?.length ?? 0) > MAX_LANGUAGE_LENGTH) {
      return sendDetail(reply, 422, 'Le paramètre language est trop long.');
    }
    const limit = limitText === undefined ? DEFAULT_LIMIT : parseBoundedInteger(limitText, 1, MAX_LIMIT);
    if (limit === undefined) {
      return sendDetail(reply, 422, `Le paramètre limit doit être un entier de 1 à ${MAX_LIMIT}.`);
    }
    if (await failIfAsked(context, 'search', [query], reply, detailBody)) return reply;

    const origin = originOf(context, request);
    const found =
      linkedTracks(context, query) ?? context.discovery.search(query, language ?? DEFAULT_LANGUAGE, limit);
    const tracks: unknown[] = found.map((track) => trackJson(track, origin));
    if (hasMarker([query], MARKERS.nonObject))
      tracks.splice(Math.min(1, tracks.length), 0, 42, 'ytmusic-texte', null);
    if (hasMarker([query], MARKERS.badTrack)) tracks.push(trackWithoutStream());
    return tracks;
  });
}

function trackWithoutStream(): Omit<TrackJson, 'streamUrl'> {
  return {
    id: 'ytmusic-qlbadtrack',
    title: 'Piste sans flux',
    artist: 'Quellio',
    album: '',
    downloadUrl: null,
    externalUrl: null,
    imageUrl: null,
    source: 'YouTube Music',
    offlineAllowed: false,
    attribution: null,
  };
}
