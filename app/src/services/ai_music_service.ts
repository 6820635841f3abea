import { decodeBase64 } from '../core/base64';
import { StateError } from '../core/errors';
import { isJsonObject, type JsonObject, type JsonValue } from '../core/json';
import type { Settings } from '../core/settings';
import { Track } from '../models/track';
import { joinPath, type FileSystem } from '../platform/files/port';
import type { HttpClient, HttpResponse } from '../platform/http/port';
import type { Timers } from '../platform/timers/port';
import { relayAddress, relayHeaders, type SessionToken } from './relay';

export const MUSIC_MODELS = { fullSong: 'lyria-3-pro-preview', clip: 'lyria-3-clip-preview' } as const;
export const VIDEO_PROMPT_MODEL = 'gemini-3.5-flash';
export const FALLBACK_PROMPT_MODEL = 'gemini-2.5-flash-lite';

const VIDEO_PROMPT_TIMEOUT_MS = 180_000;
const FALLBACK_PROMPT_TIMEOUT_MS = 45_000;
const MUSIC_TIMEOUT_MS = 300_000;
const MAX_VIDEOS = 3;
/** A received file shorter than this is a broken answer, not music. */
export const MIN_AUDIO_BYTES = 10_000;
export const GENERATED_MUSIC_DIRECTORY = 'generated_music';
const TITLE_LENGTH = 45;

const BARE_PROMPT_SUFFIX = '. High-quality finished music production, clear structure, balanced mix.';

const VIDEO_INSTRUCTION_START =
  "Analyse attentivement la bande sonore des vidéos YouTube fournies comme inspirations. Repère le tempo approximatif, la pulsation, le groove, l'harmonie, les timbres, les instruments, la texture, le type de voix, la langue et le phrasé vocal, la structure, les transitions et la courbe d'énergie. Combine les caractéristiques musicales compatibles avec la demande suivante : ";
const VIDEO_INSTRUCTION_END =
  "Retourne uniquement un prompt de production autonome et détaillé, directement utilisable par Lyria 3. Il doit préciser genre, BPM, ambiance, instrumentation, voix, arrangement, structure et mixage. N'utilise aucun nom d'artiste ni titre, ne cite pas les paroles et ne demande pas de reproduire une mélodie ou un enregistrement existant. Références déclarées : ";
const FALLBACK_INSTRUCTION =
  "Transforme la demande et les références musicales en un prompt de production détaillé pour Lyria 3. Décris uniquement genre, tempo, ambiance, instruments, voix et structure. N'utilise aucun nom d'artiste ou titre et ne demande jamais de copier une mélodie existante. Demande: ";

const GENERATED_COLOR = 0xff506dff;
export const GENERATED_SOURCE = 'Création IA';
const GENERATED_ATTRIBUTION = 'Musique originale créée avec Quellio.';

/** A YouTube video page: the site's host followed by "/watch", or the short-link host followed by "/". */
export function isYouTubeVideoLink(url: string): boolean {
  return url.includes('youtube.com/watch') || url.includes('youtu.be/');
}

/** The request as a title: white space folded, at most 45 characters and an ellipsis. */
export function creationTitle(request: string): string {
  const folded = request.trim().replace(/\s+/g, ' ');
  // counted in characters, so that an emoji is never cut in half
  const characters = [...folded];
  return characters.length > TITLE_LENGTH ? `${characters.slice(0, TITLE_LENGTH).join('')}…` : folded;
}

const arrayOf = (value: JsonValue | undefined): JsonValue[] => (Array.isArray(value) ? value : []);

/** The content elements of every "model_output" step of an interaction, in order. */
function modelOutputs(response: JsonValue): JsonObject[] {
  if (!isJsonObject(response)) return [];
  return arrayOf(response['steps'])
    .filter((step): step is JsonObject => isJsonObject(step) && step['type'] === 'model_output')
    .flatMap((step) => arrayOf(step['content']).filter(isJsonObject));
}

/**
 * The client of the generative-language service: a production prompt written by a text model,
 * then the music from a music model, saved as an MP3 in the documents directory. Stateless.
 */
export class AiMusicService {
  constructor(
    private readonly _http: HttpClient,
    private readonly _files: FileSystem,
    private readonly _settings: Settings,
    private readonly _timers: Pick<Timers, 'now'>,
    private readonly _session?: SessionToken,
  ) {}

  private _post(path: string, body: unknown, timeoutMs: number, signal?: AbortSignal): Promise<HttpResponse> {
    return this._http.post(relayAddress(this._settings, 'genlang', path), {
      headers: relayHeaders(this._session, { 'content-type': 'application/json' }),
      body: JSON.stringify(body),
      timeoutMs,
      ...(signal ? { signal } : {}),
    });
  }

  /**
   * A new piece of music for the request, saved on the device, as a track. `signal` stops the
   * request under way, whichever step it is at: it then rejects with an `AbortError`.
   */
  async generate(
    fullSong: boolean,
    inspirations: readonly Track[],
    prompt: string,
    signal?: AbortSignal,
  ): Promise<Track> {
    const productionPrompt = await this._productionPrompt(prompt, inspirations, signal);
    const response = await this._post(
      '/v1beta/interactions',
      { model: fullSong ? MUSIC_MODELS.fullSong : MUSIC_MODELS.clip, input: productionPrompt },
      MUSIC_TIMEOUT_MS,
      signal,
    );
    if (response.status !== 200) throw failureOf(response);
    let audio: string | undefined;
    for (const element of modelOutputs(JSON.parse(response.body) as JsonValue)) {
      const data = element['data'];
      // the last audio element is the finished piece
      if (element['type'] === 'audio' && typeof data === 'string') audio = data;
    }
    if (audio === undefined || audio === '') throw new StateError('Lyria n’a retourné aucun fichier audio.');

    const bytes = decodeBase64(audio);
    const millis = Math.floor(this._timers.now());
    const directory = joinPath(await this._files.documentsDirectory(), GENERATED_MUSIC_DIRECTORY);
    // the port creates the missing directories and has flushed the file once the write ends
    const path = joinPath(directory, `lyria-${millis}.mp3`);
    await this._files.writeBytes(path, bytes);
    if (((await this._files.size(path)) ?? 0) < MIN_AUDIO_BYTES) {
      await this._files.delete(path);
      throw new StateError('Le fichier musical reçu est incomplet.');
    }
    return new Track({
      id: `lyria-${millis}`,
      title: creationTitle(prompt),
      artist: 'Quellio',
      album: productionPrompt,
      streamUrl: path,
      color: GENERATED_COLOR,
      source: GENERATED_SOURCE,
      offlineAllowed: false,
      attribution: GENERATED_ATTRIBUTION,
    });
  }

  /**
   * The description the music model receives. Inspiration videos are listened to first; when
   * that fails or says nothing, the titles alone are described (whose failure is not hidden).
   */
  async _productionPrompt(
    prompt: string,
    inspirations: readonly Track[],
    signal?: AbortSignal,
  ): Promise<string> {
    const references = inspirations.map((track) => `${track.artist} — ${track.title}`).join(', ');
    if (references === '') return prompt + BARE_PROMPT_SUFFIX;
    const links = [
      ...new Set(
        inspirations.flatMap((track) =>
          track.externalUrl !== undefined && isYouTubeVideoLink(track.externalUrl) ? [track.externalUrl] : [],
        ),
      ),
    ].slice(0, MAX_VIDEOS);
    if (links.length > 0) {
      try {
        const instruction = `${VIDEO_INSTRUCTION_START}"${prompt}".\n\n${VIDEO_INSTRUCTION_END}${references}`;
        const response = await this._post(
          '/v1beta/interactions',
          {
            model: VIDEO_PROMPT_MODEL,
            input: [{ type: 'text', text: instruction }, ...links.map((uri) => ({ type: 'video', uri }))],
          },
          VIDEO_PROMPT_TIMEOUT_MS,
          signal,
        );
        if (response.status === 200) {
          const text = this._interactionText(JSON.parse(response.body) as JsonValue);
          if (text !== '') return text;
        }
      } catch (error) {
        // the titles alone still describe the inspirations, unless the listener stopped it all
        if (signal?.aborted) throw error;
      }
    }
    return this._metadataProductionPrompt(prompt, references, signal);
  }

  /** A production prompt from the request and the reference titles, or the request itself. */
  async _metadataProductionPrompt(prompt: string, references: string, signal?: AbortSignal): Promise<string> {
    const response = await this._post(
      `/v1beta/models/${FALLBACK_PROMPT_MODEL}:generateContent`,
      { contents: [{ parts: [{ text: `${FALLBACK_INSTRUCTION}${prompt}. Références: ${references}` }] }] },
      FALLBACK_PROMPT_TIMEOUT_MS,
      signal,
    );
    if (response.status !== 200) return prompt;
    const decoded = JSON.parse(response.body) as JsonValue;
    const candidates = isJsonObject(decoded) ? arrayOf(decoded['candidates']) : [];
    const first = candidates[0];
    if (first === undefined) return prompt;
    const content = isJsonObject(first) ? first['content'] : undefined;
    const text = arrayOf(isJsonObject(content) ? content['parts'] : undefined)
      .filter(isJsonObject)
      .flatMap((part) => (typeof part['text'] === 'string' ? [part['text']] : []))
      .join('\n')
      .trim();
    return text === '' ? prompt : text;
  }

  /** The text the model wrote in an interaction's answer. */
  _interactionText(response: JsonValue): string {
    return modelOutputs(response)
      .flatMap((element) =>
        element['type'] === 'text' && typeof element['text'] === 'string' ? [element['text']] : [],
      )
      .join('\n')
      .trim();
  }
}

/** The service's own error message, or its status; a body that is not JSON fails to decode. */
function failureOf(response: HttpResponse): Error {
  const decoded = JSON.parse(response.body) as JsonValue;
  const error = isJsonObject(decoded) ? decoded['error'] : undefined;
  const message = isJsonObject(error) ? error['message'] : undefined;
  return new StateError(
    typeof message === 'string' ? message : `Lyria est indisponible (${response.status}).`,
  );
}
