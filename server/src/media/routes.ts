import * as MEDIA_ROUTES from '@quellio/wire/routes/media';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { sendAudioFile, type AudioReplyOptions } from '../audio/range';
import { DISCOVERY_AUDIO_KEYS, SAMPLE_SONGS } from '../catalogue/audio_sources';
import { addressBase, type ServerContext } from '../context';
import { artworkPath } from '../discovery/track_json';
import { sendDetail } from '../http/errors';
import { fileAnswers } from '../http/openapi';
import { trackPage } from '../http/pages';
import { route } from '../http/route';
import { artworkSvg } from './artwork';

/** Synthesized tracks keep their bytes for a synthesis version; a day keeps phones from re-asking. */
export const AUDIO_CACHE_CONTROL = 'public, max-age=86400';
const ARTWORK_CACHE_CONTROL = 'public, max-age=604800';
export const PAGE_CACHE_CONTROL = 'public, max-age=3600';

const ARTWORK_FILE = /^([A-Za-z0-9-]{1,80})\.svg$/;
const MP3_FILE = /^([A-Za-z0-9-]{1,80})\.mp3$/;
/** Any name: the handlers tell a file they have from one they have not. */
const FileName = Type.Object({ file: Type.String() });

/** Sends the synthesized audio of a key the catalogue knows. */
export async function sendSynthesizedAudio(
  context: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  key: string,
  options: Partial<AudioReplyOptions> = {},
): Promise<FastifyReply> {
  const file = await context.audio.file(key);
  return sendAudioFile(request, reply, file, { cacheControl: AUDIO_CACHE_CONTROL, ...options });
}

export function mediaRoutes(app: FastifyInstance, context: ServerContext): void {
  // The sample-music host of the app's seed catalogue.
  app.get<{ Params: { file: string } }>('/sample-music/examples/mp3/:file', async (request, reply) => {
    const { file } = request.params;
    // an own entry only: names such as "constructor" come from the object's prototype
    const key = Object.hasOwn(SAMPLE_SONGS, file) ? SAMPLE_SONGS[file] : undefined;
    if (!key) return sendDetail(reply, 404, 'Fichier introuvable.');
    return sendSynthesizedAudio(context, request, reply, key);
  });

  const audio = { schema: { params: FileName, response: fileAnswers('audio/mpeg', true) } };
  route(app, MEDIA_ROUTES.audio, audio, async (request, reply) => {
    const id = MP3_FILE.exec(request.params.file)?.[1];
    if (!id || !DISCOVERY_AUDIO_KEYS.has(id)) return sendDetail(reply, 404, 'Piste introuvable.');
    return sendSynthesizedAudio(context, request, reply, id);
  });

  // Any well-formed key has a cover: the stand-ins' tracks use it too.
  const artwork = { schema: { params: FileName, response: fileAnswers('image/svg+xml', false) } };
  route(app, MEDIA_ROUTES.artwork, artwork, async (request, reply) => {
    const key = ARTWORK_FILE.exec(request.params.file)?.[1];
    if (!key) return sendDetail(reply, 404, 'Image introuvable.');
    return reply
      .header('cache-control', ARTWORK_CACHE_CONTROL)
      .type('image/svg+xml; charset=utf-8')
      .send(artworkSvg(key));
  });

  app.get<{ Params: { id: string } }>('/videos/:id', async (request, reply) => {
    const track = context.discovery.byId(request.params.id);
    if (!track?.hasVideo) return sendDetail(reply, 404, 'Vidéo introuvable.');
    return reply
      .header('cache-control', PAGE_CACHE_CONTROL)
      .type('text/html; charset=utf-8')
      .send(
        trackPage({
          service: 'Vidéo',
          title: track.title,
          artist: track.artist,
          imageUrl: addressBase(context) + artworkPath(track.id),
        }),
      );
  });
}
