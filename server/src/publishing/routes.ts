import multipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { PUBLISHING_DETAILS } from '@quellio/wire/details';
import {
  MAX_UPLOAD_BYTES,
  PublishedTrackAnswerSchema,
  TrackOriginSchema,
  VisibilitySchema,
  type PublishedTrackAnswer,
} from '@quellio/wire/library';
import * as PUBLISHING_ROUTES from '@quellio/wire/routes/publishing';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { Caller } from '../accounts/caller';
import { sendAudioFile } from '../audio/range';
import { addressBase, type ServerContext } from '../context';
import { detailError, isRefusal, sendDetail } from '../http/errors';
import { describedAs, fileAnswers } from '../http/openapi';
import { requestLimit } from '../http/rate_limit';
import { route } from '../http/route';
import { Body, bodyCheck } from '../http/validation';
import type { LibraryRepository } from '../library/repository';
import { canSee } from '../library/rules';
import { visibleTracks } from '../library/playlist_json';
import { controlIn, lines, oneLine, showsNothing } from '../text/written';
import type { PublishingRepository, TrackDetails } from './repository';
import type { PublishingRules } from './rules';
import { playlistSharePage, trackSharePage, unavailablePage } from './share_pages';
import { publishedTrackJson, trackSharePath, trackView } from './track_json';
import type { ReceivedUpload, UploadStore } from './upload_store';

/** Room for the form's text fields and part headers around the file. */
const FORM_OVERHEAD_BYTES = 64 * 1024;
/** An uploaded file may be replaced by its owner at any moment: caches ask again each time. */
const UPLOAD_CACHE_CONTROL = 'no-cache';
/** A private track is its owner's alone: no cache on the way keeps a copy for the next asker. */
const PRIVATE_AUDIO_CACHE_CONTROL = 'private, no-store';
/**
 * Opened on its own, an uploaded file is still only played: the browser's media page may
 * load it, nothing else runs.
 */
const AUDIO_SECURITY_POLICY = "default-src 'none'; media-src 'self'; sandbox";

const UploadFields = Body({
  client_id: Type.String({ minLength: 1, maxLength: 200 }),
  title: Type.String({ maxLength: 200 }),
  artist: Type.String({ maxLength: 100 }),
  album: Type.String({ maxLength: 4000 }),
  visibility: VisibilitySchema,
  origin: TrackOriginSchema,
});
const checkUploadFields = bodyCheck(UploadFields);
/** The form as the API's description shows it; its handler reads and checks it part by part. */
const UploadForm = Type.Object({
  ...UploadFields.properties,
  audio: Type.String({ contentMediaType: 'audio/mpeg' }),
});

const TrackId = Type.Object({ trackId: Type.String({ maxLength: 200 }) });
const PlaylistId = Type.Object({ playlistId: Type.String({ maxLength: 200 }) });
/** A private track's signed address (audio_links.ts); a public track's needs none and ignores it. */
const AudioLinkQuery = Type.Object({
  [PUBLISHING_ROUTES.AUDIO_LINK_QUERY.expires]: Type.Optional(Type.String({ maxLength: 20 })),
  [PUBLISHING_ROUTES.AUDIO_LINK_QUERY.signature]: Type.Optional(Type.String({ maxLength: 100 })),
});

export interface PublishingParts {
  readonly tracks: PublishingRepository;
  readonly rules: PublishingRules;
  readonly uploads: UploadStore;
  readonly playlists: LibraryRepository;
}

/**
 * Uploads of tracks (a listener's MP3 files and AI creations), their audio, and the public
 * pages of tracks and playlists that share links open.
 */
export function publishingRoutes(context: ServerContext, parts: PublishingParts): FastifyPluginAsync {
  return (app) => publishingRoutesIn(app, context, parts);
}

async function publishingRoutesIn(
  app: FastifyInstance,
  context: ServerContext,
  parts: PublishingParts,
): Promise<void> {
  const perAccount = requestLimit(app, {
    name: 'track-upload',
    max: context.settings.uploadRateLimit,
    windowMs: 3600_000,
    key: async (request) => (await context.callers.optional(request))?.userId,
    detail: () => PUBLISHING_DETAILS.tooManyUploads,
  });
  // not worth receiving: the connection closes instead of reading it all (before the caller's
  // check, as the handler made it first)
  const refuseOversized = async (request: FastifyRequest, reply: FastifyReply) => {
    if (Number(request.headers['content-length']) > MAX_UPLOAD_BYTES + FORM_OVERHEAD_BYTES) {
      reply.header('connection', 'close');
      throw detailError(413, PUBLISHING_DETAILS.tooLarge);
    }
  };
  // A compressed form would be read as a form that never ends: refused before any of it is read.
  const refuseCompressed = async (request: FastifyRequest, reply: FastifyReply) => {
    const encoding = request.headers['content-encoding'];
    if (encoding !== undefined && encoding.trim().toLowerCase() !== 'identity') {
      reply.header('connection', 'close');
      throw detailError(415, PUBLISHING_DETAILS.compressedForm);
    }
  };
  // The form parser belongs to the upload alone: everywhere else a form is no JSON (415).
  await context.callers.signedIn(app, async (scope) => {
    await scope.register(multipart, {
      limits: {
        fileSize: MAX_UPLOAD_BYTES,
        // a second file reaches the handler, which names its field
        files: 2,
        fields: 10,
        parts: 12,
        fieldNameSize: 100,
        fieldSize: 8 * 1024,
        headerPairs: 20,
      },
      // a file past the limit is read to its end and judged there, so that the client,
      // still sending, gets to read the refusal
      throwFileSizeLimit: false,
    });
    route(
      scope,
      PUBLISHING_ROUTES.upload,
      {
        schema: { response: { 200: PublishedTrackAnswerSchema } },
        config: {
          requestTimeoutMs: context.settings.uploadTimeoutMs,
          swaggerTransform: describedAs({ consumes: ['multipart/form-data'], body: UploadForm }),
        },
        onRequest: refuseCompressed,
        preHandler: [perAccount, refuseOversized],
      },
      async (request) => {
        if (!request.isMultipart()) throw detailError(415, PUBLISHING_DETAILS.notMultipart);
        return upload(request, request.caller, context, parts);
      },
    );
  });

  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const audioSchema = {
    params: TrackId,
    querystring: AudioLinkQuery,
    response: fileAnswers('audio/mpeg', true),
  };
  route(app, PUBLISHING_ROUTES.audio, { schema: audioSchema }, async (request, reply) => {
    const track = await parts.tracks.byId(request.params.trackId);
    if (!track) return sendDetail(reply, 404, PUBLISHING_DETAILS.trackUnknown);
    if (track.visibility !== 'public') {
      const { expires, signature } = request.query;
      // without a signed address a private track is, to whoever asks, a track that does not exist
      if (expires === undefined && signature === undefined)
        return sendDetail(reply, 404, PUBLISHING_DETAILS.trackUnknown);
      const check = context.audioLinks.check(track, expires, signature);
      if (check === 'expired') return sendDetail(reply, 410, PUBLISHING_DETAILS.audioLinkExpired);
      if (check === 'invalid') return sendDetail(reply, 403, PUBLISHING_DETAILS.audioLinkInvalid);
    }
    reply
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', AUDIO_SECURITY_POLICY)
      .header('content-disposition', 'inline');
    return sendAudioFile(
      request,
      reply,
      parts.uploads.file(track.audioFile, track.audioSize, track.audioEtag),
      {
        cacheControl: track.visibility === 'public' ? UPLOAD_CACHE_CONTROL : PRIVATE_AUDIO_CACHE_CONTROL,
      },
    );
  });

  const base = () => addressBase(context);
  const appAddress = () => `${base()}/`;
  const html = (reply: FastifyReply, status: number, body: string) =>
    reply.code(status).header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(body);

  api.get('/share/tracks/:trackId', { schema: { params: TrackId } }, async (request, reply) => {
    const found = await parts.tracks.withCreator(request.params.trackId);
    if (!found || !canSee(found.track, undefined)) return html(reply, 404, unavailablePage(appAddress()));
    return html(
      reply,
      200,
      trackSharePage(publishedTrackJson(found.track, trackView(context, undefined)), {
        creatorName: found.creatorName,
        appAddress: appAddress(),
      }),
    );
  });

  api.get('/share/playlists/:playlistId', { schema: { params: PlaylistId } }, async (request, reply) => {
    const playlist = await parts.playlists.byId(request.params.playlistId);
    if (!playlist || playlist.visibility !== 'public') return html(reply, 404, unavailablePage(appAddress()));
    const tracks = visibleTracks(playlist.entries, undefined, {
      base: base(),
      links: context.audioLinks,
      discovery: context.discovery,
    });
    return html(
      reply,
      200,
      playlistSharePage({ name: playlist.name, creatorName: playlist.creatorName, tracks }, appAddress()),
    );
  });
}

/**
 * Reads the form: its text fields, and its one file, which goes to a temporary file while it
 * is checked. Whatever fails, nothing of the upload is left behind.
 */
async function upload(
  request: FastifyRequest,
  caller: Caller,
  context: ServerContext,
  parts: PublishingParts,
): Promise<PublishedTrackAnswer> {
  const fields: Record<string, unknown> = {};
  let audio: ReceivedUpload | undefined;
  let unexpected: string | undefined;
  try {
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'audio' || audio) {
            unexpected ??=
              part.fieldname === 'audio'
                ? 'Le champ « audio » ne peut porter qu’un fichier.'
                : `Le champ « ${part.fieldname} » n’est pas attendu.`;
            part.file.resume();
            continue;
          }
          const file = part.file;
          audio = await parts.uploads.receive(file, () => file.truncated);
          continue;
        }
        if (part.valueTruncated) throw detailError(422, `Le champ « ${part.fieldname} » est trop long.`);
        // a field sent twice is no text, and fails its check
        const previous = fields[part.fieldname];
        fields[part.fieldname] = previous === undefined ? part.value : [previous, part.value];
      }
    } catch (error) {
      throw formFailure(error, unexpected);
    }
    if (unexpected !== undefined) throw detailError(422, unexpected);
    const details = trackDetails(fields);
    if (!audio) throw detailError(422, PUBLISHING_DETAILS.missingAudio);
    if (audio.tooLarge) throw detailError(413, PUBLISHING_DETAILS.tooLarge);
    if (audio.verdict === 'not-mp3') throw detailError(415, PUBLISHING_DETAILS.notMp3);
    if (audio.verdict === 'truncated') throw detailError(422, PUBLISHING_DETAILS.truncatedMp3);

    const publication = await parts.rules.publish(
      caller.userId,
      details,
      { file: audio.name, size: audio.size, etag: audio.etag },
      context.clock(),
    );
    // only now that a row names it does the file enter the store (kept for the next start-up
    // to move in, should this fail)
    await audio.keep();
    if (publication.replacedFile !== undefined) {
      await parts.uploads.remove(publication.replacedFile).catch((error: unknown) => {
        request.log.warn({ err: error }, 'replaced upload not deleted');
      });
    }
    return { id: publication.id, shareUrl: addressBase(context) + trackSharePath(publication.id) };
  } finally {
    await audio?.discard();
  }
}

/**
 * What a failure while reading the form says to the client. The form parser reports a form
 * it cannot read (no boundary, cut before its end, a part header garbled) with plain errors
 * of no code; a disk or a database failure keeps its own course.
 */
function formFailure(error: unknown, unexpected: string | undefined): unknown {
  if (isRefusal(error) || !(error instanceof Error)) return error;
  const code = (error as { code?: unknown }).code;
  // a third file: the second already named what is wrong
  if (code === 'FST_FILES_LIMIT') return detailError(422, unexpected ?? PUBLISHING_DETAILS.tooManyParts);
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
    return detailError(422, PUBLISHING_DETAILS.tooManyParts);
  }
  if (code === 'FST_MP_PREMATURE_CLOSE' || (error.constructor === Error && code === undefined)) {
    return detailError(400, PUBLISHING_DETAILS.unreadableForm);
  }
  return error;
}

/** The text fields, checked like a JSON body, and the titles trimmed. */
function trackDetails(fields: Record<string, unknown>): TrackDetails {
  const checked = checkUploadFields(fields);
  if (checked.detail !== undefined) throw detailError(422, checked.detail);
  const value = checked.value;
  // the form is read here and not by the API's guard: its texts are checked here alike
  const withControl = Object.entries(value).find(([, text]) => controlIn(text, true));
  if (withControl)
    throw detailError(422, `Le champ « ${withControl[0]} » contient un caractère de contrôle.`);
  const title = oneLine(value.title);
  const artist = oneLine(value.artist);
  if (showsNothing(title)) throw detailError(422, PUBLISHING_DETAILS.missingTitle);
  if (showsNothing(artist) && value.origin === 'user_upload')
    throw detailError(422, PUBLISHING_DETAILS.missingArtist);
  return {
    clientId: value.client_id,
    title,
    artist,
    album: lines(value.album),
    origin: value.origin,
    visibility: value.visibility,
  };
}
