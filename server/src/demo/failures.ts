/**
 * Deterministic failures for tests of the app's error paths, in demo mode only: outside it no
 * route acts them out (the app's own routes get them from failure_plugin.ts, which is not
 * registered; the stand-ins that act out theirs are not mounted) and the server refuses to
 * start with QUELLIO_FAULTS or QUELLIO_SLOW_MS set.
 *
 * Two ways to make a service fail; neither can be reached by accident.
 *
 * 1. Markers in the request text. A marker is an unusual word placed anywhere in the text
 *    the service reads (letter case ignored):
 *
 *    | Service                      | Text searched                                       |
 *    |------------------------------|-----------------------------------------------------|
 *    | discovery search             | "query"                                             |
 *    | discovery trending           | "language"                                          |
 *    | Genius  /genius/search       | "q"                                                 |
 *    | Audius  /audius/v1/tracks/search | "query"                                         |
 *    | Jamendo /jamendo/v3.0/tracks/ | "search"                                           |
 *    | Perplexity chat completions  | the content of every message (for the ranking request, |
 *    |                              | e.g. a catalogue title or a favourite id)           |
 *    | generative language /genlang | every text part: the instruction of the text models |
 *    |                              | (which holds the listener's request) and the music  |
 *    |                              | model's production prompt                           |
 *    | community comment POST       | "body", the text of the comment                     |
 *
 *    Markers every one of these services understands:
 *    - "qlfail" + a status from 400 to 599 ("qlfail500", "qlfail429"): answers that status
 *      with the service's own error body;
 *    - "qlslow": waits QUELLIO_SLOW_MS (35 s by default, past every client time-out), then
 *      answers normally; the wait ends early when the client disconnects or the server
 *      closes (then 503);
 *    - "qlmalformed": status 200 with a truncated JSON body.
 *
 *    Markers of one service:
 *    - discovery search: "qlnonobject" puts a number, a text and a null among the tracks;
 *      "qlbadtrack" adds a track object without "streamUrl";
 *    - Genius: "qlnoartist" answers a hit whose result has no "primary_artist";
 *    - Perplexity: "qlnonjson" answers prose instead of JSON content; "qlunknownids"
 *      ranks only identifiers that are not in the catalogue; "qlmixedids" inserts one
 *      unknown identifier second in an otherwise correct ranking.
 *    - Generative language: the text models copy the markers of the listener's request into
 *      the production prompt they write, so a marker typed in the composer reaches the music
 *      model whichever way the prompt was written. A status marker there is the service's
 *      error object ({"error": {"code", "message", "status"}}) on every model. "qlnoaudio":
 *      the music model answers an audio element with empty data; "qlshortaudio": an MP3 cut
 *      to 9 999 bytes, one under what the app keeps; "qlemptytext": the text models answer an
 *      empty text; "qlnocandidates": generateContent answers without candidates (a blocked
 *      prompt).
 *
 * 2. QUELLIO_FAULTS, read at start, for failures the app cannot be made to type (the
 *    trending request of the Tunisian interface, say): a comma-separated list of
 *    service:failure pairs, e.g. "trending:fail503,genius:slow,jamendo:malformed".
 *    Services: trending, search, genius, audius, jamendo, perplexity, genlang, community
 *    (every route under /api/community/: the lists, comments, reactions, views). Failures: failNNN
 *    (400–599), slow, malformed. A listed service fails on every request.
 */
import type { FastifyReply } from 'fastify';

export const FAULT_SERVICES = [
  'trending',
  'search',
  'genius',
  'audius',
  'jamendo',
  'perplexity',
  'genlang',
  'community',
] as const;
export type FaultService = (typeof FAULT_SERVICES)[number];

export type Failure = { kind: 'status'; status: number } | { kind: 'slow' } | { kind: 'malformed' };
export type FaultPlan = ReadonlyMap<FaultService, Failure>;

export const MARKERS = {
  slow: 'qlslow',
  malformed: 'qlmalformed',
  nonObject: 'qlnonobject',
  badTrack: 'qlbadtrack',
  noArtist: 'qlnoartist',
  nonJson: 'qlnonjson',
  unknownIds: 'qlunknownids',
  mixedIds: 'qlmixedids',
  noAudio: 'qlnoaudio',
  shortAudio: 'qlshortaudio',
  emptyText: 'qlemptytext',
  noCandidates: 'qlnocandidates',
} as const;

const FAILURE_WORD = /^(?:fail([45]\d\d)|slow|malformed)$/;
const STATUS_MARKER = /qlfail([45]\d\d)/i;

function failureFromWord(word: string): Failure | undefined {
  const match = FAILURE_WORD.exec(word);
  if (!match) return undefined;
  if (match[1] !== undefined) return { kind: 'status', status: Number(match[1]) };
  return word === 'slow' ? { kind: 'slow' } : { kind: 'malformed' };
}

export function parseFaults(list: string): FaultPlan {
  const plan = new Map<FaultService, Failure>();
  for (const item of list
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)) {
    const [service, word = '', ...rest] = item.split(':').map((part) => part.trim());
    const failure = failureFromWord(word.toLowerCase());
    if (!FAULT_SERVICES.includes(service as FaultService) || failure === undefined || rest.length > 0) {
      throw new Error(
        `QUELLIO_FAULTS: cannot read "${item}"; expected service:failure with a service among ` +
          `${FAULT_SERVICES.join(', ')} and a failure among failNNN, slow, malformed`,
      );
    }
    plan.set(service as FaultService, failure);
  }
  return plan;
}

export function hasMarker(texts: readonly string[], marker: string): boolean {
  return texts.some((text) => text.toLowerCase().includes(marker));
}

/** The generic failure a request's texts ask for, if any (status markers first). */
export function failureInTexts(texts: readonly string[]): Failure | undefined {
  for (const text of texts) {
    const match = STATUS_MARKER.exec(text);
    if (match?.[1] !== undefined) return { kind: 'status', status: Number(match[1]) };
  }
  if (hasMarker(texts, MARKERS.slow)) return { kind: 'slow' };
  if (hasMarker(texts, MARKERS.malformed)) return { kind: 'malformed' };
  return undefined;
}

export interface FailureContext {
  readonly reply: FastifyReply;
  /** Aborted when the server starts closing. */
  readonly shutdown: AbortSignal;
  readonly slowAnswerMs: number;
  /** The service's own error body for a status. */
  readonly errorBody: (status: number, message: string) => unknown;
}

/** A body that starts like the service's JSON and stops in the middle. */
const TRUNCATED_JSON = '{"data": [{"id": "ql';

/**
 * Acts out a failure. "answered": the reply is sent and the handler must stop;
 * "continue": the handler answers normally (after a slow wait).
 */
export async function actOutFailure(
  failure: Failure,
  context: FailureContext,
): Promise<'answered' | 'continue'> {
  const { reply } = context;
  switch (failure.kind) {
    case 'status':
      await reply
        .code(failure.status)
        .send(context.errorBody(failure.status, `Simulated failure ${failure.status}.`));
      return 'answered';
    case 'malformed':
      await reply.code(200).type('application/json; charset=utf-8').send(TRUNCATED_JSON);
      return 'answered';
    case 'slow': {
      const ended = await waitUnlessAborted(context.slowAnswerMs, [context.shutdown, clientGone(reply)]);
      if (ended === 'elapsed') return 'continue';
      await reply.code(503).send(context.errorBody(503, 'The server is shutting down or the client left.'));
      return 'answered';
    }
  }
}

/** Aborted when the client closes the connection before the answer is sent. */
function clientGone(reply: FastifyReply): AbortSignal {
  const controller = new AbortController();
  const response = reply.raw;
  const onClose = () => {
    if (!response.writableFinished) controller.abort();
  };
  response.once('close', onClose);
  return controller.signal;
}

export function waitUnlessAborted(
  ms: number,
  signals: readonly AbortSignal[],
): Promise<'elapsed' | 'aborted'> {
  const signal = AbortSignal.any([...signals]);
  if (signal.aborted) return Promise.resolve('aborted');
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve('elapsed');
    }, ms);
    const onAbort = () => {
      clearTimeout(timer);
      resolve('aborted');
    };
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

/** What the running server tells the failures: its settings and its shut-down (a ServerContext). */
export interface FailureSource {
  readonly settings: { readonly faults: FaultPlan; readonly slowAnswerMs: number };
  readonly shutdown: AbortSignal;
}

/**
 * Acts out the failure a request asks for (QUELLIO_FAULTS first, then markers in `texts`).
 * True when the answer has been sent and the handler must stop.
 */
export async function failIfAsked(
  context: FailureSource,
  service: FaultService,
  texts: readonly string[],
  reply: FastifyReply,
  errorBody: (status: number, message: string) => unknown,
): Promise<boolean> {
  const failure = context.settings.faults.get(service) ?? failureInTexts(texts);
  if (!failure) return false;
  const outcome = await actOutFailure(failure, {
    reply,
    shutdown: context.shutdown,
    slowAnswerMs: context.settings.slowAnswerMs,
    errorBody,
  });
  return outcome === 'answered';
}
