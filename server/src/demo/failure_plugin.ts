/**
 * The failures of the app's own routes (discovery search and trending, the community), acted
 * out before their handlers run, so that the handlers know nothing of them. Registered in demo
 * mode only: elsewhere a marker is an ordinary word of a search or a comment.
 */
import * as COMMUNITY_ROUTES from '@quellio/wire/routes/community';
import * as DISCOVERY_ROUTES from '@quellio/wire/routes/discovery';
import type { TrackJson } from '@quellio/wire/track';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { failIfAsked, hasMarker, MARKERS, type FailureSource, type FaultService } from './failures';

/** Where a route's markers are, and which QUELLIO_FAULTS service it answers for. */
interface MarkedRoute {
  readonly service: FaultService;
  /** The texts the route reads, in which a marker may be. */
  readonly texts: (request: FastifyRequest) => readonly string[];
}

const field = (value: unknown, name: string): string[] => {
  const text =
    value !== null && typeof value === 'object' ? (value as Record<string, unknown>)[name] : undefined;
  return typeof text === 'string' ? [text] : [];
};

function markedRoute(method: string, url: string): MarkedRoute | undefined {
  // a GET route's HEAD twin answers as it does
  const read = method === 'GET' || method === 'HEAD';
  if (read && url === DISCOVERY_ROUTES.search.path) {
    return { service: 'search', texts: (request) => field(request.query, 'query') };
  }
  if (read && url === DISCOVERY_ROUTES.trending.path) {
    return { service: 'trending', texts: (request) => field(request.query, 'language') };
  }
  // QUELLIO_FAULTS "community:…" fails every route of the community; of them only a comment
  // is a text the listener types
  if (COMMUNITY_PATHS.has(url)) {
    const comment = method === 'POST' && url.endsWith('/comments');
    return { service: 'community', texts: (request) => (comment ? field(request.body, 'body') : []) };
  }
  return undefined;
}

const COMMUNITY_PATHS = new Set<string>(Object.values(COMMUNITY_ROUTES).map((route) => route.path));

const detailBody = (_status: number, message: string) => ({ detail: message });

/**
 * Adds the failures to the marked routes declared after it. They run last before the handler,
 * once the request is read and checked and the route's own limits have counted it: a marked
 * request is refused and limited as an ordinary one is.
 */
export function installDemoFailures(app: FastifyInstance, source: FailureSource): void {
  app.addHook('onRoute', (route: RouteOptions) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const marked = methods.length === 1 ? markedRoute(String(methods[0]), route.url) : undefined;
    if (!marked) return;
    const own = route.preHandler === undefined ? [] : [route.preHandler].flat();
    const failure = async (request: FastifyRequest, reply: FastifyReply) => {
      const texts = marked.texts(request);
      if (await failIfAsked(source, marked.service, texts, reply, detailBody)) return reply;
      if (marked.service === 'search') spoilTracks(texts, reply);
      return undefined;
    };
    route.preHandler = [...own, failure];
  });
}

/**
 * The search markers that spoil an otherwise good answer: "qlnonobject" puts a number, a text
 * and a null among the tracks, "qlbadtrack" adds a track without "streamUrl". The answer's
 * schema would refuse both, so it is serialized as written.
 */
function spoilTracks(texts: readonly string[], reply: FastifyReply): void {
  const spoil = hasMarker(texts, MARKERS.nonObject)
    ? (tracks: unknown[]) => [...tracks.slice(0, 1), 42, 'ytmusic-texte', null, ...tracks.slice(1)]
    : hasMarker(texts, MARKERS.badTrack)
      ? (tracks: unknown[]) => [...tracks, trackWithoutStream()]
      : undefined;
  if (!spoil) return;
  // an error answer (a failed lookup) keeps its own form
  reply
    .type('application/json; charset=utf-8')
    .serializer((payload) => JSON.stringify(Array.isArray(payload) ? spoil(payload) : payload));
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
