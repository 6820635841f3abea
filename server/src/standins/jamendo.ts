/*
 * Serves a fixed music catalogue over HTTP: a keyword search answered as JSON, synthesized MP3
 * files and share pages. The search index and the id map are built from the same table when the
 * module loads and are only read afterwards. Each track in a search answer holds addresses that
 * lead back to the other routes, so the paths in the JSON and in the route declarations must
 * change together. The audio key made from the track id links the stated duration, the artwork and
 * the sound.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { durationSeconds } from '../audio/synth';
import { jamendoAudioKey } from '../catalogue/audio_sources';
import { JAMENDO_TRACKS, type JamendoEntry } from '../catalogue/jamendo';
import { addressBase, type ServerContext } from '../context';
import { failIfAsked } from '../demo/failures';
import { artworkPath } from '../discovery/track_json';
import { secretMatches } from '../http/auth';
import { parseBoundedInteger, singleParam } from '../http/params';
import { trackPage } from '../http/pages';
import { PAGE_CACHE_CONTROL, sendSynthesizedAudio } from '../media/routes';
import { hashSeed } from '../seeded';
import { slugify } from './audius';
import { buildKeywordIndex, searchKeywords } from './keyword_search';

/**
 * Stand-in for the Jamendo API v3.0: the tracks read method, audio files, downloads and
 * share pages. Every answer carries Jamendo's "headers" block; a failure has status
 * "failed", a non-zero code and an error message.
 */

const DEFAULT_LIMIT = 10;
/**
 * A limit above this is refused, not lowered to it.
 */
const MAX_LIMIT = 200;

/** This stand-in's error codes in the "headers" block. */
const JAMENDO_ERROR_CODES = {
  exception: 1,
  invalidClientId: 5,
  invalidParameter: 10,
} as const;

/**
 * A query word counts once per track, at its heaviest field: found in both the name and the album
 * it scores 3, not 4. Genres, instruments and tags share one field, so a word present in several
 * of them still scores 1.
 */
const INDEX = buildKeywordIndex(JAMENDO_TRACKS, (track) => [
  { text: track.name, weight: 3 },
  { text: track.artist, weight: 2 },
  { text: track.album, weight: 1 },
  { text: [...track.genres, ...track.instruments, ...track.vartags].join(' '), weight: 1 },
]);

/**
 * Keys are the ids as strings, so text from an address must match one exactly.
 */
const BY_ID = new Map(JAMENDO_TRACKS.map((track) => [track.id, track]));
/**
 * Captures the id: "1204.mp3" gives "1204", while a name with letters before the dot does not
 * match.
 */
const MP3_FILE = /^(\d{1,12})\.mp3$/;

/**
 * Builds only the body; the caller sets the HTTP status to go with it.
 */
function failed(code: number, message: string) {
  return {
    headers: { status: 'failed', code, error_message: message, warnings: '', results_count: 0 },
    results: [],
  };
}

/**
 * Body builder for failures requested by tests: a 503 is reported with code 1, a 429 with code 10.
 */
const errorBody = (status: number, message: string) =>
  failed(status >= 500 ? JAMENDO_ERROR_CODES.exception : JAMENDO_ERROR_CODES.invalidParameter, message);

function jamendoTrackJson(
  track: JamendoEntry,
  origin: string,
  options: { imageSize: string; musicinfo: boolean },
): Record<string, unknown> {
  // The size goes into the address as given, so the caller must have checked it first.
  const image = `${origin}${artworkPath(jamendoAudioKey(track.id))}?size=${options.imageSize}`;
  // Made from the artist's name, as the catalogue entry supplies no number: a hash of 1,234,567
  // gives 334567. Two artists can end up with the same id.
  const artistId = String(300_000 + (hashSeed(track.artist) % 100_000));
  // The artist is part of the hashed text, so albums with the same title by different artists are
  // hashed apart.
  const albumId = String(400_000 + (hashSeed(`${track.artist}/${track.album}`) % 100_000));
  // The audio and download addresses are left empty under the same conditions that make the file
  // routes below answer 404.
  const json: Record<string, unknown> = {
    id: track.id,
    name: track.name,
    duration: durationSeconds(jamendoAudioKey(track.id)),
    artist_id: artistId,
    artist_name: track.artist,
    artist_idstr: slugify(track.artist),
    album_name: track.album,
    album_id: albumId,
    license_ccurl: track.licenseUrl,
    position: 1,
    releasedate: '2024-05-17',
    album_image: image,
    audio: track.hasAudio ? `${origin}/jamendo/files/${track.id}.mp3` : '',
    audiodownload:
      track.hasAudio && track.downloadAllowed ? `${origin}/jamendo/download/${track.id}.mp3` : '',
    prourl: '',
    shorturl: `${origin}/jamendo/t/${track.id}`,
    shareurl: `${origin}/jamendo/track/${track.id}/${slugify(track.name)}`,
    image,
    audiodownload_allowed: track.hasAudio && track.downloadAllowed,
  };
  // Added only on request. A track counts as acoustic when an instrument name starts with
  // "acoustic", and as electric otherwise, even with no instruments listed.
  if (options.musicinfo) {
    json.musicinfo = {
      vocalinstrumental: 'instrumental',
      lang: '',
      gender: '',
      acousticelectric: track.instruments.some((name) => name.startsWith('acoustic'))
        ? 'acoustic'
        : 'electric',
      speed: 'medium',
      tags: { genres: track.genres, instruments: track.instruments, vartags: track.vartags },
    };
  }
  return json;
}

export function jamendoRoutes(app: FastifyInstance, context: ServerContext): void {
  const tracks = async (request: FastifyRequest, reply: FastifyReply) => {
    // The order matters: the destructuring below takes the values by position, so a name added
    // here needs its variable in the same place.
    const names = ['client_id', 'format', 'limit', 'search', 'imagesize', 'include'];
    const params = names.map((name) => singleParam(request.query, name));
    const invalid = params.find((param) => !param.ok);
    // The second test is always true at this point; it narrows the type so that the error can be
    // read.
    if (invalid && !invalid.ok)
      return reply.code(400).send(failed(JAMENDO_ERROR_CODES.invalidParameter, invalid.error));
    // Defaults replace only absent parameters; one sent empty stays an empty string.
    const [clientId, format, limitText, search = '', imageSize = '200', include = ''] = params.map((param) =>
      param.ok ? param.value : undefined,
    );
    if (!secretMatches(clientId, context.settings.credentials.QUELLIO_JAMENDO_CLIENT_ID)) {
      return reply
        .code(401)
        .send(failed(JAMENDO_ERROR_CODES.invalidClientId, 'Your credential is not authorized.'));
    }
    // The value jsonpretty is accepted but gives the same output as json.
    if (format !== undefined && format !== 'json' && format !== 'jsonpretty') {
      return reply
        .code(400)
        .send(failed(JAMENDO_ERROR_CODES.invalidParameter, 'format: only json is served here'));
    }
    const limit = limitText === undefined ? DEFAULT_LIMIT : parseBoundedInteger(limitText, 1, MAX_LIMIT);
    if (limit === undefined) {
      return reply.code(400).send(failed(JAMENDO_ERROR_CODES.invalidParameter, `limit: 1 to ${MAX_LIMIT}`));
    }
    // Only the search text can carry a request for a test failure, and it is looked at after all
    // the refusals above.
    if (await failIfAsked(context, 'jamendo', [search], reply, errorBody)) return reply;

    const origin = addressBase(context);
    // A blank search lists the whole catalogue in its own order; a search that matches nothing
    // gives an empty list, still with status "success".
    const found = search.trim() === '' ? [...JAMENDO_TRACKS] : searchKeywords(INDEX, search);
    // A malformed image size falls back to 200 without an error. The include list may be separated
    // by spaces, plus signs or commas, since a plus in a query string is usually decoded to a
    // space.
    const options = {
      imageSize: /^\d{2,4}$/.test(imageSize) ? imageSize : '200',
      musicinfo: include.split(/[ +,]/).includes('musicinfo'),
    };
    const results = found.slice(0, limit).map((track) => jamendoTrackJson(track, origin, options));
    // The count covers the tracks sent, not all the matches: 25 matches under the default limit
    // report 10.
    return {
      headers: { status: 'success', code: 0, error_message: '', warnings: '', results_count: results.length },
      results,
    };
  };
  // Fastify by default treats the path with and without the final slash as two routes, so both are
  // declared.
  app.get('/jamendo/v3.0/tracks/', tracks);
  app.get('/jamendo/v3.0/tracks', tracks);

  app.get<{ Params: { file: string } }>('/jamendo/files/:file', async (request, reply) => {
    const track = BY_ID.get(MP3_FILE.exec(request.params.file)?.[1] ?? '');
    // A known track without audio gets the same 404 as an unknown id.
    if (!track?.hasAudio)
      return reply.code(404).send(failed(JAMENDO_ERROR_CODES.invalidParameter, 'No such file'));
    return sendSynthesizedAudio(context, request, reply, jamendoAudioKey(track.id));
  });

  app.get<{ Params: { file: string } }>('/jamendo/download/:file', async (request, reply) => {
    const track = BY_ID.get(MP3_FILE.exec(request.params.file)?.[1] ?? '');
    // Downloading needs the track's permission on top of its audio, so a track may be playable
    // above and still be refused here.
    if (!track?.hasAudio || !track.downloadAllowed) {
      return reply.code(404).send(failed(JAMENDO_ERROR_CODES.invalidParameter, 'Download not available'));
    }
    return sendSynthesizedAudio(context, request, reply, jamendoAudioKey(track.id), {
      downloadName: `${slugify(track.artist)}-${slugify(track.name)}.mp3`,
    });
  });

  app.get<{ Params: { id: string } }>('/jamendo/t/:id', async (request, reply) => {
    const track = BY_ID.get(request.params.id);
    if (!track) return reply.code(404).send(failed(JAMENDO_ERROR_CODES.invalidParameter, 'No such track'));
    // The short address redirects permanently to the full one, whose slug is made from the track's
    // name.
    return reply.redirect(`/jamendo/track/${track.id}/${slugify(track.name)}`, 301);
  });

  app.get<{ Params: { id: string; slug: string } }>('/jamendo/track/:id/:slug', async (request, reply) => {
    // Only the id is looked up; the slug is not compared, so an outdated one still shows the page.
    const track = BY_ID.get(request.params.id);
    if (!track) return reply.code(404).send(failed(JAMENDO_ERROR_CODES.invalidParameter, 'No such track'));
    return reply
      .header('cache-control', PAGE_CACHE_CONTROL)
      .type('text/html; charset=utf-8')
      .send(
        trackPage({
          service: 'Jamendo',
          title: track.name,
          artist: track.artist,
          imageUrl: `${addressBase(context)}${artworkPath(jamendoAudioKey(track.id))}`,
        }),
      );
  });
}
