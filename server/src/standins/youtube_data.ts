/*
 * Registers two GET routes that answer playlist requests from constant in-memory tables, so
 * requests share no changing state. Each handler first has its parameters and key read; that step
 * sends its own error reply and hands back undefined, which tells the handler to stop. The later
 * readers of parts, page size and page token instead return either a value or an error object, and
 * the handler tests which one it got before sending it. Once everything has passed, the resource
 * builders turn catalogue entries into JSON holding the requested parts.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  PRIVATE_VIDEO,
  YOUTUBE_PLAYLISTS,
  type PlaylistTrack,
  type YoutubePlaylist,
} from '../catalogue/provider_playlists';
import { VIDEO_IDS } from '../catalogue/videos';
import { addressBase, type ServerContext } from '../context';
import { artworkPath } from '../discovery/track_json';
import { secretMatches } from '../http/auth';
import { parseBoundedInteger, singleParam } from '../http/params';
import { hashSeed } from '../seeded';

/**
 * Stand-in for the YouTube Data API v3: the playlists and playlistItems list methods, as the
 * playlist import calls them. The key is checked on every request. A private playlist reads as
 * a missing one to everyone but its owner: no item from playlists.list, an error from
 * playlistItems.list. Errors carry the service's own "error" object.
 */

const DEFAULT_MAX_RESULTS = 5;
const MAX_RESULTS = 50;
const CHANNEL_ID = 'UCqlQuellioRadio0000001';
const PUBLISHED_AT = '2026-03-01T09:00:00Z';
/**
 * Names accepted in "part" for playlists. Some, such as "player", pass the check without adding a
 * field to the resource; a name outside the set fails the whole request.
 */
const PLAYLIST_PARTS = new Set(['id', 'snippet', 'contentDetails', 'status', 'player', 'localizations']);
const ITEM_PARTS = new Set(['id', 'snippet', 'contentDetails', 'status']);

/**
 * Lookup is by exact id, case included; an unknown id gives undefined, which both routes test for.
 */
const BY_ID = new Map(YOUTUBE_PLAYLISTS.map((playlist) => [playlist.id, playlist]));

interface ApiError {
  /**
   * Serves twice: as the HTTP status of the reply and as the code inside the error body.
   */
  readonly code: number;
  readonly message: string;
  readonly reason: string;
  readonly domain: string;
  readonly status: string;
  /**
   * Name of the request parameter at fault. Without it the detail omits locationType as well.
   */
  readonly location?: string;
}

/**
 * Returns the reply so that a handler can write "return sendError(...)" and end there, with the
 * answer already sent.
 */
function sendError(reply: FastifyReply, error: ApiError): FastifyReply {
  const detail = {
    message: error.message,
    domain: error.domain,
    reason: error.reason,
    ...(error.location ? { location: error.location, locationType: 'parameter' } : {}),
  };
  return reply
    .code(error.code)
    .send({ error: { code: error.code, message: error.message, errors: [detail], status: error.status } });
}

const MISSING_KEY: ApiError = {
  code: 403,
  message: 'The request is missing a valid API key.',
  reason: 'forbidden',
  domain: 'global',
  status: 'PERMISSION_DENIED',
};

const INVALID_KEY: ApiError = {
  code: 400,
  message: 'API key not valid. Please pass a valid API key.',
  reason: 'badRequest',
  domain: 'global',
  status: 'INVALID_ARGUMENT',
};

/**
 * The name ends up in the error's location, which is how the caller learns which parameter was
 * refused.
 */
const badParameter = (name: string, message: string, reason = 'invalidParameter'): ApiError => ({
  code: 400,
  message,
  reason,
  domain: 'youtube.parameter',
  status: 'INVALID_ARGUMENT',
  location: name,
});

type Query = Record<string, string | undefined>;

/** The single-valued parameters, or the answer already sent for a repeated one or a bad key. */
function readRequest(
  context: ServerContext,
  raw: unknown,
  names: readonly string[],
  reply: FastifyReply,
): Query | undefined {
  const query: Query = {};
  // The key is read last, so a parameter refused by singleParam is answered with its own 400
  // before the key is looked at.
  for (const name of [...names, 'key']) {
    const param = singleParam(raw, name);
    if (!param.ok) {
      sendError(reply, badParameter(name, `Invalid value for parameter: ${name}`));
      return undefined;
    }
    query[name] = param.value;
  }
  // An empty key counts as a missing one and gets 403, whereas a wrong key gets 400 below.
  if (!query.key) {
    sendError(reply, MISSING_KEY);
    return undefined;
  }
  if (!secretMatches(query.key, context.settings.credentials.QUELLIO_YOUTUBE_KEY)) {
    sendError(reply, INVALID_KEY);
    return undefined;
  }
  return query;
}

/** The parts asked for, or the error for a missing or unknown one. */
function readParts(text: string | undefined, known: ReadonlySet<string>): Set<string> | ApiError {
  if (text === undefined || text.trim() === '') {
    return badParameter('part', "'part' parameter is required", 'required');
  }
  // Spaces around names are dropped and repeats collapse: "snippet, status,snippet" gives two
  // parts. A trailing comma leaves an empty name, which the loop refuses as unknown.
  const parts = new Set(text.split(',').map((part) => part.trim()));
  for (const part of parts) {
    if (!known.has(part)) return badParameter('part', `'${part}'`, 'unknownPart');
  }
  return parts;
}

function readMaxResults(text: string | undefined): number | ApiError {
  if (text === undefined) return DEFAULT_MAX_RESULTS;
  // The ?? matters here: 0 is a valid page size, and || would turn it into an error.
  return (
    parseBoundedInteger(text, 0, MAX_RESULTS) ??
    badParameter(
      'maxResults',
      `Invalid value '${text}'. Values must be within the range: [0, 50]`,
      'invalidValue',
    )
  );
}

/** Page tokens name the position of the page's first item, as opaque text. */
const pageToken = (offset: number) => Buffer.from(`qlpage:${offset}`).toString('base64url');

function readPageToken(text: string | undefined, length: number): number | ApiError {
  if (text === undefined) return 0;
  // Decoding base64url in Node skips invalid characters instead of throwing, so a garbled token is
  // caught by the pattern. The token for offset 5 decodes to "qlpage:5".
  const match = /^qlpage:(\d{1,6})$/.exec(Buffer.from(text, 'base64url').toString());
  const offset = match ? Number(match[1]) : Number.NaN;
  // Written as a negation so that NaN, from a token that did not match, is refused too. An offset
  // equal to the length passes and gives an empty page.
  if (!(offset >= 0 && offset <= length)) {
    return badParameter('pageToken', 'The request specifies an invalid page token.', 'invalidPageToken');
  }
  return offset;
}

/**
 * Tells the readers' results apart: a number fails the object test and a Set has no "reason"
 * property. Any new reader result must not carry that name.
 */
const isError = (value: unknown): value is ApiError =>
  typeof value === 'object' && value !== null && 'reason' in value;

/**
 * Base 36 text, padded with zeros to at least seven characters. It also supplies the tail of the
 * owner channel ids.
 */
const etag = (text: string) => hashSeed(text).toString(36).padStart(7, '0');

function thumbnails(origin: string, key: string) {
  // The three sizes share one artwork path and differ only in the size query.
  const url = origin + artworkPath(key);
  return {
    default: { url: `${url}?size=120`, width: 120, height: 90 },
    medium: { url: `${url}?size=320`, width: 320, height: 180 },
    high: { url: `${url}?size=480`, width: 480, height: 360 },
  };
}

function playlistResource(playlist: YoutubePlaylist, parts: ReadonlySet<string>, origin: string) {
  const resource: Record<string, unknown> = {
    kind: 'youtube#playlist',
    etag: etag(playlist.id),
    id: playlist.id,
  };
  if (parts.has('snippet')) {
    resource.snippet = {
      publishedAt: PUBLISHED_AT,
      channelId: CHANNEL_ID,
      title: playlist.title,
      description: playlist.description,
      thumbnails: thumbnails(origin, `youtube-${playlist.id}`),
      channelTitle: playlist.channelTitle,
      localized: { title: playlist.title, description: playlist.description },
    };
  }
  // Counts every entry, private videos included, which agrees with totalResults in the item list.
  if (parts.has('contentDetails')) resource.contentDetails = { itemCount: playlist.videos.length };
  if (parts.has('status')) resource.status = { privacyStatus: playlist.private ? 'private' : 'public' };
  return resource;
}

function itemResource(
  playlist: YoutubePlaylist,
  video: PlaylistTrack | typeof PRIVATE_VIDEO,
  position: number,
  parts: ReadonlySet<string>,
  origin: string,
) {
  // A private video has no catalogue entry, so its id comes from its place: position 3 gives
  // "qlPrivate03".
  const videoId =
    video === PRIVATE_VIDEO
      ? `qlPrivate${String(position).padStart(2, '0')}`
      : (VIDEO_IDS[video.discoveryId] ?? '');
  // Built from playlist and position, not from the video, so a video listed twice gets two
  // distinct item ids.
  const itemId = Buffer.from(`${playlist.id}.${position}`).toString('base64url');
  const resource: Record<string, unknown> = { kind: 'youtube#playlistItem', etag: etag(itemId), id: itemId };
  if (parts.has('snippet')) {
    const common = {
      publishedAt: PUBLISHED_AT,
      channelId: CHANNEL_ID,
      channelTitle: playlist.channelTitle,
      playlistId: playlist.id,
      position,
      resourceId: { kind: 'youtube#video', videoId },
    };
    // a video made private keeps its place, without its title, picture or owner
    resource.snippet =
      video === PRIVATE_VIDEO
        ? { ...common, title: 'Private video', description: 'This video is private.', thumbnails: {} }
        : {
            ...common,
            title: video.title,
            description: '',
            thumbnails: thumbnails(origin, video.discoveryId),
            videoOwnerChannelTitle: video.artist,
            videoOwnerChannelId: `UCql${etag(video.artist)}`,
          };
  }
  if (parts.has('contentDetails')) resource.contentDetails = { videoId };
  if (parts.has('status'))
    resource.status = { privacyStatus: video === PRIVATE_VIDEO ? 'private' : 'public' };
  return resource;
}

export function youtubeDataRoutes(app: FastifyInstance, context: ServerContext): void {
  app.get('/youtube/v3/playlists', async (request, reply) => {
    const query = readRequest(context, request.query, ['part', 'id', 'maxResults'], reply);
    // The error has been sent by now; returning the reply tells Fastify not to send another
    // answer.
    if (!query) return reply;
    const parts = readParts(query.part, PLAYLIST_PARTS);
    if (isError(parts)) return sendError(reply, parts);
    if (query.id === undefined) {
      return sendError(
        reply,
        badParameter(
          'parameters',
          'No filter selected. Expected one of: channelId, id, mine',
          'missingRequiredParameter',
        ),
      );
    }
    const origin = addressBase(context);
    // Items follow the order of the requested ids. Unknown and private playlists are dropped
    // without an error, so the list can be empty with a normal 200 reply.
    const items = query.id
      .split(',')
      .map((id) => BY_ID.get(id.trim()))
      .filter((playlist): playlist is YoutubePlaylist => playlist !== undefined && !playlist.private)
      .map((playlist) => playlistResource(playlist, parts, origin));
    return {
      kind: 'youtube#playlistListResponse',
      etag: etag(`playlists:${query.id}`),
      pageInfo: { totalResults: items.length, resultsPerPage: items.length },
      items,
    };
  });

  app.get('/youtube/v3/playlistItems', async (request, reply) => {
    const query = readRequest(
      context,
      request.query,
      ['part', 'playlistId', 'maxResults', 'pageToken'],
      reply,
    );
    if (!query) return reply;
    const parts = readParts(query.part, ITEM_PARTS);
    if (isError(parts)) return sendError(reply, parts);
    const maxResults = readMaxResults(query.maxResults);
    if (isError(maxResults)) return sendError(reply, maxResults);
    const playlist = query.playlistId === undefined ? undefined : BY_ID.get(query.playlistId);
    // An absent playlistId and an unknown one both end here.
    if (!playlist) {
      return sendError(reply, {
        code: 404,
        message:
          "The playlist identified with the request's <code>playlistId</code> parameter cannot be found.",
        reason: 'playlistNotFound',
        domain: 'youtube.playlistItem',
        status: 'NOT_FOUND',
        location: 'playlistId',
      });
    }
    if (playlist.private) {
      return sendError(reply, {
        code: 403,
        message: 'The request is not properly authorized to retrieve the specified playlist.',
        reason: 'playlistItemsNotAccessible',
        domain: 'youtube.playlistItem',
        status: 'PERMISSION_DENIED',
        location: 'playlistId',
      });
    }
    // Read only once the playlist is known, because the token's upper bound is its number of
    // videos.
    const offset = readPageToken(query.pageToken, playlist.videos.length);
    if (isError(offset)) return sendError(reply, offset);
    const origin = addressBase(context);
    // With 12 videos, offset 10 and a page size of 5, end is 12: two items, no next token, and a
    // previous token for offset 5. From offset 3 the previous token would be clamped to 0.
    const end = Math.min(offset + maxResults, playlist.videos.length);
    const items = playlist.videos
      .slice(offset, end)
      .map((video, index) => itemResource(playlist, video, offset + index, parts, origin));
    return {
      kind: 'youtube#playlistItemListResponse',
      etag: etag(`items:${playlist.id}:${offset}:${maxResults}`),
      ...(end < playlist.videos.length ? { nextPageToken: pageToken(end) } : {}),
      ...(offset > 0 ? { prevPageToken: pageToken(Math.max(0, offset - maxResults)) } : {}),
      items,
      pageInfo: { totalResults: playlist.videos.length, resultsPerPage: maxResults },
    };
  });
}
