/*
 * Answers `/chat/completions` on the spot, with text worked out from the request's own messages.
 * The route checks the bearer key, turns the raw body into a `ChatRequest`, lets `failIfAsked`
 * take over the reply, and then has `completion` wrap the chosen text in an answer with its id and
 * token counts. `readChatRequest` reports a bad request as a value, which the route turns into a
 * 400. Errors thrown on the way reach the error handler, which sends the same error shape.
 */
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { createHash } from 'node:crypto';
import type { ServerContext } from '../context';
import { failIfAsked, hasMarker, MARKERS } from '../demo/failures';
import { bearerToken, secretMatches } from '../http/auth';
import { acceptRawTextBodies, readJsonObjectBody } from './json_body';
import {
  mixKeywords,
  rankCatalogue,
  readRankingInput,
  requestKind,
  superMixQuery,
} from './perplexity_answers';

/** Stand-in for Perplexity's chat completions, in the service's request and answer shapes. */

const KNOWN_MODELS: ReadonlySet<string> = new Set([
  'sonar',
  'sonar-pro',
  'sonar-reasoning',
  'sonar-reasoning-pro',
  'sonar-deep-research',
]);
const ROLES: ReadonlySet<string> = new Set(['system', 'user', 'assistant']);
/**
 * 512 × 1024 = 524,288, the limit given to the raw body parser.
 */
const BODY_LIMIT = 512 * 1024;
/** Identifiers the stand-in invents on request; never present in a real catalogue. */
const INVENTED_IDS = ['ytmusic-qlunknown-1', 'ytmusic-qlunknown-2', 'ytmusic-qlunknown-3'];

interface ChatMessage {
  readonly role: string;
  readonly content: string;
}

/**
 * The part of a validated body the answer depends on; an undefined `maxTokens` means the text is
 * not cut.
 */
interface ChatRequest {
  readonly model: string;
  readonly messages: readonly ChatMessage[];
  readonly maxTokens?: number;
}

/**
 * Without an explicit type the status picks one: 503 gives `server_error`, 404 gives
 * `invalid_request_error`.
 */
function errorBody(status: number, message: string, type?: string) {
  return {
    error: {
      message,
      type: type ?? (status >= 500 ? 'server_error' : 'invalid_request_error'),
      code: status,
    },
  };
}

/**
 * The default also covers a caller passing undefined, so `parsed.type` can be handed over as it
 * is.
 */
function invalid(reply: FastifyReply, message: string, type = 'invalid_request_error') {
  return reply.code(400).send(errorBody(400, message, type));
}

type Parsed = { ok: true; request: ChatRequest } | { ok: false; message: string; type?: string };

/**
 * Checks run in a fixed order and the first failure is the one reported, so a body with a bad
 * model and bad messages names only the model.
 */
function readChatRequest(raw: unknown): Parsed {
  const body = readJsonObjectBody(raw, {
    notJson: 'Request body is not valid JSON.',
    notObject: 'Request body must be a JSON object.',
  });
  if (!body.ok) return body;
  const fields = body.value;
  if (typeof fields.model !== 'string' || fields.model === '') {
    return { ok: false, message: 'Field "model" is required.' };
  }
  if (!KNOWN_MODELS.has(fields.model)) {
    // The rejected name is cut to 64 characters, so a huge value is not echoed back whole.
    return { ok: false, message: `Invalid model '${fields.model.slice(0, 64)}'.`, type: 'invalid_model' };
  }
  const { messages } = fields;
  if (!Array.isArray(messages) || messages.length === 0) {
    return { ok: false, message: 'Field "messages" must be a non-empty list.' };
  }
  const read: ChatMessage[] = [];
  for (const [index, message] of messages.entries()) {
    // An entry that is null or not an object becomes an empty object, so the destructuring cannot
    // throw and the next check refuses it by its index.
    const { role, content } = (typeof message === 'object' && message !== null ? message : {}) as Record<
      string,
      unknown
    >;
    if (typeof role !== 'string' || !ROLES.has(role) || typeof content !== 'string') {
      return {
        ok: false,
        message: `messages[${index}] must have a role (system, user, assistant) and a text content.`,
      };
    }
    // Just the two checked fields are copied; anything else in the message is dropped here.
    read.push({ role, content });
  }
  // For system, user, assistant, user the index is 1 and the last three remain. With system
  // messages alone `findIndex` gives -1, `slice(-1)` keeps the last one, and the test below
  // refuses it.
  const afterSystem = read.slice(read.findIndex((message) => message.role !== 'system'));
  // Counted from the first non-system message, even positions must be the user and odd ones the
  // assistant, so a system message further down is refused too.
  const alternates = afterSystem.every(
    (message, index) => message.role === (index % 2 === 0 ? 'user' : 'assistant'),
  );
  if (read.every((message) => message.role === 'system') || !alternates || read.at(-1)?.role !== 'user') {
    return {
      ok: false,
      message:
        'After the (optional) system message(s), user and assistant roles should alternate, ending with a user message.',
    };
  }
  const maxTokens = fields.max_tokens;
  // `Number.isInteger` also turns away numbers sent as text, such as "50", and null; leaving the
  // field out is accepted.
  if (maxTokens !== undefined && (!Number.isInteger(maxTokens) || (maxTokens as number) < 1)) {
    return { ok: false, message: 'Field "max_tokens" must be a positive integer.' };
  }
  // Temperature is validated but not carried into the request, so it does not change the answer.
  const temperature = fields.temperature;
  if (temperature !== undefined && (typeof temperature !== 'number' || temperature < 0 || temperature >= 2)) {
    return { ok: false, message: 'Field "temperature" must be a number from 0 to 2 (excluded).' };
  }
  return {
    ok: true,
    request: { model: fields.model, messages: read, maxTokens: maxTokens as number | undefined },
  };
}

/** The answer text for a request, by the rules of perplexity_answers.ts and its markers. */
function answerContent(request: ChatRequest): string {
  // The first system message decides the kind of request, while the last user message supplies its
  // data.
  const system = request.messages.find((message) => message.role === 'system')?.content;
  const user = request.messages.filter((message) => message.role === 'user').at(-1)?.content ?? '';
  const texts = request.messages.map((message) => message.content);
  switch (requestKind(system)) {
    case 'ranking': {
      // Markers are looked for in the text of all messages, and the earlier test wins: a non-JSON
      // answer takes precedence over unknown ids.
      if (hasMarker(texts, MARKERS.nonJson))
        return 'Voici mon classement : commencez par vos favoris, puis le reste.';
      if (hasMarker(texts, MARKERS.unknownIds)) return JSON.stringify({ trackIds: INVENTED_IDS });
      const input = readRankingInput(user);
      // Unreadable input gives an empty ranking rather than an error. With the mixed marker, [a,
      // b] becomes [a, invented, b], and an empty ranking holds just the invented id.
      const ranked = input ? rankCatalogue(input) : [];
      if (hasMarker(texts, MARKERS.mixedIds))
        ranked.splice(Math.min(1, ranked.length), 0, INVENTED_IDS[0] ?? '');
      return JSON.stringify({ trackIds: ranked });
    }
    case 'superMix':
      return superMixQuery(user);
    case 'keywords':
      return mixKeywords(user);
    case 'other':
      return 'Je suis le service de démonstration de Quellio : je classe des catalogues et je propose des recherches musicales.';
  }
}

/**
 * Four characters count as one token, rounded up and never below 1: 10 characters give 3, an empty
 * text gives 1.
 */
const estimateTokens = (text: string) => Math.max(1, Math.ceil(text.length / 4));

function completion(request: ChatRequest, rawBody: string): Record<string, unknown> {
  let content = answerContent(request);
  let finishReason = 'stop';
  // With a limit of 5, a 41-character text is estimated at 11 tokens, so it is cut to 20
  // characters and marked `length`. The usage below is counted after the cut, so it stays within
  // the limit.
  if (request.maxTokens !== undefined && estimateTokens(content) > request.maxTokens) {
    content = content.slice(0, request.maxTokens * 4);
    finishReason = 'length';
  }
  const promptTokens = estimateTokens(request.messages.map((message) => message.content).join('\n'));
  const completionTokens = estimateTokens(content);
  // The id is the first 32 hex digits of the body's hash, so an identical body gets the same id
  // again; `created` still follows the clock.
  return {
    id: createHash('sha256').update(rawBody).digest('hex').slice(0, 32),
    model: request.model,
    object: 'chat.completion',
    created: Math.floor(Date.now() / 1000),
    citations: [],
    choices: [{ index: 0, finish_reason: finishReason, message: { role: 'assistant', content } }],
    usage: {
      prompt_tokens: promptTokens,
      completion_tokens: completionTokens,
      total_tokens: promptTokens + completionTokens,
    },
  };
}

export function perplexityRoutes(app: FastifyInstance, context: ServerContext): void {
  acceptRawTextBodies(app, BODY_LIMIT);
  // Errors below 500 keep their own message; from 500 up the detail goes to the log and the caller
  // gets a general sentence.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return reply
      .code(status)
      .send(errorBody(status, status >= 500 ? 'Internal server error.' : error.message));
  });

  app.post('/chat/completions', async (request, reply) => {
    // The key is checked before the body is interpreted, so a caller without it gets a 401
    // whatever was sent.
    const token = bearerToken(request.headers.authorization);
    if (!secretMatches(token, context.settings.credentials.QUELLIO_PERPLEXITY_KEY)) {
      return reply.code(401).send(errorBody(401, 'Invalid or missing API key.', 'authentication_error'));
    }
    const parsed = readChatRequest(request.body);
    if (!parsed.ok) return invalid(reply, parsed.message, parsed.type);
    // Failure markers sit in the messages, so they can be looked for only once the body has been
    // validated.
    const texts = parsed.request.messages.map((message) => message.content);
    if (
      await failIfAsked(context, 'perplexity', texts, reply, (status, message) => errorBody(status, message))
    ) {
      // Returning the reply tells Fastify that the answer goes out through it, and no completion
      // is built.
      return reply;
    }
    return completion(parsed.request, request.body as string);
  });
}
