/*
 * Answers two generative-language endpoints, composing text replies locally and taking MP3 audio
 * from the synthesis pool. A request is first read as raw text, then passes the key check, the
 * JSON and shape checks and the check for a requested test failure, and only then is an answer
 * built. The texts pulled from the body drive everything after that: the test markers, the
 * composed prompt and the token counts. The parser, error handler and key hook are set on the
 * Fastify instance passed in, so they apply to that whole instance and not just to one route.
 */
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { createHash } from 'node:crypto';
import { briefArrangement, briefFromPrompt, CLIP_SECONDS } from '../../audio/music_brief';
import type { SynthesisPool } from '../../audio/synthesis_pool';
import type { ServerContext } from '../../context';
import { failIfAsked, hasMarker, MARKERS } from '../../demo/failures';
import { secretMatches } from '../../http/auth';
import { acceptRawTextBodies, readJsonObjectBody } from '../json_body';
import { composeProductionPrompt, readInstruction } from './production_prompt';

/**
 * Stand-in for the generative-language service, in its request and answer shapes: the
 * interactions endpoint (the text model that listens to inspiration videos, and the two music
 * models) and a text model's generateContent. Every request carries the API key in
 * "x-goog-api-key". The music is synthesized by our own arranger in the synthesis workers,
 * from the production prompt's words, so the same prompt always gives the same MP3.
 */

const TEXT_MODELS: ReadonlySet<string> = new Set([
  'gemini-3.5-flash',
  'gemini-2.5-flash',
  'gemini-2.5-flash-lite',
]);
/**
 * True stands for a full song and false for a clip. Since false is a valid music model, a lookup
 * must be compared with undefined and not tested for truthiness.
 */
const MUSIC_MODELS: Readonly<Record<string, boolean>> = {
  'lyria-3-pro-preview': true,
  'lyria-3-clip-preview': false,
};
/**
 * 524,288 bytes. Fastify refuses a larger body with a 413 error, which reaches the error handler
 * below before the key is checked.
 */
const BODY_LIMIT = 512 * 1024;
/** What a "too short" answer keeps of the MP3: one byte under what the app accepts. */
export const SHORT_AUDIO_BYTES = 9_999;

const STATUS_NAMES: Readonly<Record<number, string>> = {
  400: 'INVALID_ARGUMENT',
  401: 'UNAUTHENTICATED',
  403: 'PERMISSION_DENIED',
  404: 'NOT_FOUND',
  409: 'ABORTED',
  429: 'RESOURCE_EXHAUSTED',
  499: 'CANCELLED',
  500: 'INTERNAL',
  501: 'NOT_IMPLEMENTED',
  503: 'UNAVAILABLE',
  504: 'DEADLINE_EXCEEDED',
};

/** The service's own wording for the failures tests ask for by status. */
const FAILURE_MESSAGES: Readonly<Record<number, string>> = {
  400: 'Request contains an invalid argument.',
  403: 'The caller does not have permission.',
  429: 'Resource has been exhausted (e.g. check quota).',
  500: 'An internal error has occurred. Please retry.',
  503: 'The model is overloaded. Please try again later.',
  504: 'Deadline exceeded.',
};

/**
 * Statuses missing from STATUS_NAMES still get a name: 413 becomes FAILED_PRECONDITION and 502
 * becomes INTERNAL.
 */
function errorBody(status: number, message: string) {
  return {
    error: {
      code: status,
      message,
      status: STATUS_NAMES[status] ?? (status >= 500 ? 'INTERNAL' : 'FAILED_PRECONDITION'),
    },
  };
}

/**
 * Callers return the result, which tells Fastify that the async handler or hook has already
 * answered.
 */
function refuse(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send(errorBody(status, message));
}

type Part =
  { readonly type: 'text'; readonly text: string } | { readonly type: 'video'; readonly uri: string };

/**
 * Outcome of a shape check; on failure the route sends the message as its 400 text.
 */
type Read<T> = { ok: true; value: T } | { ok: false; message: string };

const BODY_REFUSALS = {
  notJson: 'Invalid JSON payload received.',
  notObject: 'Invalid JSON payload received. The request must be an object.',
};
const readJsonObject = (body: unknown) => readJsonObjectBody(body, BODY_REFUSALS);

/** The "input" of an interaction: one text, or a list of text and video parts. */
function readInput(input: unknown): Read<Part[]> {
  // An empty string passes here; the route refuses blank text later, once all parts are joined.
  if (typeof input === 'string') return { ok: true, value: [{ type: 'text', text: input }] };
  if (!Array.isArray(input) || input.length === 0) {
    return { ok: false, message: 'Field "input" must be a text or a non-empty list of content parts.' };
  }
  const parts: Part[] = [];
  // The index in the refusal counts from zero, so a bad second part is reported as input[1].
  for (const [index, part] of input.entries()) {
    // Null and primitive parts become an empty object, so they fail the type tests below and get a
    // 400 instead of throwing.
    const fields = (typeof part === 'object' && part !== null ? part : {}) as Record<string, unknown>;
    if (fields.type === 'text' && typeof fields.text === 'string')
      parts.push({ type: 'text', text: fields.text });
    else if (fields.type === 'video' && typeof fields.uri === 'string')
      parts.push({ type: 'video', uri: fields.uri });
    else return { ok: false, message: `input[${index}] must be a text part or a video part with a uri.` };
  }
  return { ok: true, value: parts };
}

const texts = (parts: readonly Part[]) => parts.flatMap((part) => (part.type === 'text' ? [part.text] : []));
const videos = (parts: readonly Part[]) => parts.flatMap((part) => (part.type === 'video' ? [part.uri] : []));

/**
 * The id depends on the exact bytes of the body: a repeated request gets the same 24 hex digits,
 * while one extra space gives other ones.
 */
const answerId = (raw: string) => createHash('sha256').update(raw).digest('hex').slice(0, 24);
/**
 * Estimates one token per four characters, rounded up and never below 1: 9 characters give 3, an
 * empty text gives 1.
 */
const tokens = (text: string) => Math.max(1, Math.ceil(text.length / 4));

/**
 * The raw body serves only to derive the id, and promptText only to count input tokens.
 */
function interaction(raw: string, model: string, content: readonly object[], promptText: string) {
  return {
    id: answerId(raw),
    object: 'interaction',
    model,
    status: 'completed',
    steps: [{ type: 'model_output', content }],
    usage: { total_input_tokens: tokens(promptText), total_output_tokens: 1 },
  };
}

/** What the music model says beside the audio, as the real one describes its piece. */
function describe(prompt: string, fullSong: boolean): string {
  // Tempo and mode come from the prompt and the song flag alone, so this text can be written even
  // when no audio was made.
  const arrangement = briefArrangement(briefFromPrompt(prompt, fullSong));
  const length = fullSong ? 'Chanson complète' : `Clip de ${CLIP_SECONDS} secondes`;
  return `${length} à ${arrangement.bpm} BPM, en mode ${arrangement.minor ? 'mineur' : 'majeur'}.`;
}

export function genlangRoutes(app: FastifyInstance, context: ServerContext, synthesis: SynthesisPool): void {
  // Handlers need the untouched text, both for their own JSON refusals and for hashing it into the
  // answer id.
  acceptRawTextBodies(app, BODY_LIMIT);
  // Errors below 500 keep their own message; from 500 up the details go to the log and the caller
  // gets a fixed sentence.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return refuse(
      reply,
      status,
      status >= 500 ? 'An internal error has occurred. Please retry.' : error.message,
    );
  });
  // Fastify runs this after body parsing and before the handler. Returning the sent reply ends the
  // request there, while undefined lets it go on.
  app.addHook('preHandler', async (request, reply) => {
    const key = request.headers['x-goog-api-key'];
    if (typeof key !== 'string' || key === '') {
      return refuse(reply, 403, "Method doesn't allow unregistered callers. Please use an API key.");
    }
    if (!secretMatches(key, context.settings.credentials.QUELLIO_GENLANG_KEY)) {
      return refuse(reply, 400, 'API key not valid. Please pass a valid API key.');
    }
    return undefined;
  });
  // A truthy result means the reply is already dealt with, so the caller must return at once.
  // Statuses without an entry in FAILURE_MESSAGES keep the message they came with.
  const failed = (parts: readonly string[], reply: FastifyReply) =>
    failIfAsked(context, 'genlang', parts, reply, (status, message) =>
      errorBody(status, FAILURE_MESSAGES[status] ?? message),
    );

  app.post('/v1beta/interactions', async (request, reply) => {
    // The cast is not checked here; readJsonObjectBody refuses anything that is not a string.
    const raw = request.body as string;
    const body = readJsonObject(raw);
    if (!body.ok) return refuse(reply, 400, body.message);
    const { model } = body.value;
    if (typeof model !== 'string' || model === '') return refuse(reply, 400, 'Field "model" is required.');
    // Undefined leads to the text branch, true or false to the music branch.
    const fullSong = MUSIC_MODELS[model];
    if (fullSong === undefined && !TEXT_MODELS.has(model)) {
      return refuse(reply, 404, `Model ${model.slice(0, 64)} is not found or does not support interactions.`);
    }
    const input = readInput(body.value.input);
    if (!input.ok) return refuse(reply, 400, input.message);
    const said = texts(input.value);
    // An input made only of videos, or of blank texts, stops here.
    if (said.join('').trim() === '') return refuse(reply, 400, 'The input must hold a text.');
    // Runs after validation, so a malformed request gets its 400 even if it carries a failure
    // marker, and before any composing or synthesis.
    if (await failed(said, reply)) return reply;

    if (fullSong === undefined) {
      const prompt = hasMarker(said, MARKERS.emptyText)
        ? ''
        : composeProductionPrompt(readInstruction(said.join('\n')), videos(input.value));
      return interaction(raw, model, [{ type: 'text', text: prompt }], said.join('\n'));
    }
    // Text models take videos, music models do not. The test sits after the failure check, so a
    // requested failure wins over this refusal.
    if (videos(input.value).length > 0) return refuse(reply, 400, `Model ${model} takes a text prompt only.`);
    const prompt = said.join('\n');
    let audio = '';
    // With the noAudio marker no synthesis runs, yet the audio part is still sent, with empty
    // data.
    if (!hasMarker(said, MARKERS.noAudio)) {
      const mp3 = await synthesis.compose(prompt, fullSong);
      // The cut is made on the bytes before encoding: 9,999 bytes become 13,332 base64 characters.
      audio = (hasMarker(said, MARKERS.shortAudio) ? mp3.subarray(0, SHORT_AUDIO_BYTES) : mp3).toString(
        'base64',
      );
    }
    return interaction(
      raw,
      model,
      [
        { type: 'text', text: describe(prompt, fullSong) },
        { type: 'audio', mime_type: 'audio/mpeg', data: audio },
      ],
      prompt,
    );
  });

  // the model and the method share the last segment: "gemini-2.5-flash-lite:generateContent"
  app.post<{ Params: { call: string } }>('/v1beta/models/:call', async (request, reply) => {
    // Without a colon the method is undefined and the request ends in the 404 below; anything
    // after a second colon is ignored.
    const [model = '', method] = request.params.call.split(':');
    if (method !== 'generateContent' || !TEXT_MODELS.has(model)) {
      return refuse(
        reply,
        404,
        `models/${model.slice(0, 64)} is not found for API version v1beta, or is not supported for ${String(method).slice(0, 32)}.`,
      );
    }
    const raw = request.body as string;
    const body = readJsonObject(raw);
    if (!body.ok) return refuse(reply, 400, body.message);
    const said = contentTexts(body.value.contents);
    if (said === undefined) {
      return refuse(reply, 400, 'Field "contents" must be a non-empty list of contents with text parts.');
    }
    if (await failed(said, reply)) return reply;
    // Both counts are equal because the answer's own tokens are not added.
    const usageMetadata = {
      promptTokenCount: tokens(said.join('\n')),
      totalTokenCount: tokens(said.join('\n')),
    };
    // Tested before emptyText, so a request with both markers gets no candidates at all.
    if (hasMarker(said, MARKERS.noCandidates)) {
      return { promptFeedback: { blockReason: 'OTHER' }, usageMetadata, modelVersion: model };
    }
    const text = hasMarker(said, MARKERS.emptyText)
      ? ''
      : composeProductionPrompt(readInstruction(said.join('\n')));
    return {
      candidates: [{ content: { parts: [{ text }], role: 'model' }, finishReason: 'STOP', index: 0 }],
      usageMetadata,
      modelVersion: model,
      responseId: answerId(raw),
    };
  });
}

/** The texts of generateContent's "contents"; undefined when the shape is not the service's. */
function contentTexts(contents: unknown): string[] | undefined {
  // One malformed content or part makes the whole list undefined, rather than being skipped.
  if (!Array.isArray(contents) || contents.length === 0) return undefined;
  const found: string[] = [];
  for (const content of contents) {
    const parts = (typeof content === 'object' && content !== null ? content : {}) as Record<string, unknown>;
    if (!Array.isArray(parts.parts) || parts.parts.length === 0) return undefined;
    for (const part of parts.parts) {
      const text = (typeof part === 'object' && part !== null ? part : {}) as Record<string, unknown>;
      if (typeof text.text !== 'string') return undefined;
      found.push(text.text);
    }
  }
  // A blank part is accepted as long as another one holds text.
  return found.join('').trim() === '' ? undefined : found;
}
