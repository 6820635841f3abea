import { json, type FakeHttp, type RecordedRequest } from './fakes';

type Content = Readonly<Record<string, unknown>>;

/** An answer of the interactions endpoint: one "model_output" step holding `content`. */
export function interaction(...content: Content[]): unknown {
  return { id: 'interaction-1', status: 'completed', steps: [{ type: 'model_output', content }] };
}

export const textPart = (text: string): Content => ({ type: 'text', text });

/** An audio element of `bytes` bytes (deterministic content), Base64 as the service sends it. */
export function audioPart(bytes: number, fill = 0x2a): Content {
  return { type: 'audio', mime_type: 'audio/mpeg', data: Buffer.alloc(bytes, fill).toString('base64') };
}

/** A generateContent answer whose first candidate holds `texts`. */
export function candidates(...texts: string[]): unknown {
  return { candidates: [{ content: { parts: texts.map((text) => ({ text })), role: 'model' } }] };
}

export type GenlangCall = 'video' | 'fallback' | 'music';

/** Which of the three requests this is, by its path and model. */
export function genlangCall(request: RecordedRequest): GenlangCall | undefined {
  const path = new URL(request.url).pathname;
  if (path.endsWith(':generateContent')) return 'fallback';
  if (!path.endsWith('/v1beta/interactions')) return undefined;
  const model = (JSON.parse(request.options.body ?? '{}') as { model?: string }).model ?? '';
  return model.startsWith('lyria-') ? 'music' : 'video';
}

export type GenlangAnswers = Partial<
  Record<GenlangCall, (request: RecordedRequest) => { status: number; body: unknown } | Error>
>;

/** Answers the generative-language requests named in `answers`; an Error is a transport failure. */
export function onGenlang(http: FakeHttp, answers: GenlangAnswers): FakeHttp {
  return http.on((request) => {
    const call = genlangCall(request);
    const answer = call === undefined ? undefined : answers[call];
    if (!answer) return undefined;
    const result = answer(request);
    if (result instanceof Error) throw result;
    return typeof result.body === 'string'
      ? { status: result.status, body: result.body, headers: {} }
      : json(result.status, result.body);
  });
}

export const bodyOf = (request: RecordedRequest): unknown => JSON.parse(request.options.body ?? 'null');
