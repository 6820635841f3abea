import type { FastifyInstance } from 'fastify';

/** A request as the relay passes it on: the service's own path and query, and the key added. */
export interface UpstreamRequest {
  readonly method: 'GET' | 'POST';
  /** Path and query under the service's address. */
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: Buffer;
  /** Aborted when the client goes away or the service takes too long. */
  readonly signal: AbortSignal;
  /** The largest answer body taken. */
  readonly answerLimit: number;
}

export interface UpstreamAnswer {
  readonly status: number;
  readonly contentType?: string;
  readonly retryAfter?: string;
  readonly body: Buffer;
}

/** The answer was larger than the relay takes. */
export class AnswerTooLarge extends Error {}

export type Upstream = (request: UpstreamRequest) => Promise<UpstreamAnswer>;

/** The real service (or any address the settings name), over HTTP. */
export function httpUpstream(base: string): Upstream {
  return async (request) => {
    const response = await fetch(base + request.path, {
      method: request.method,
      headers: request.headers,
      ...(request.body === undefined ? {} : { body: new Uint8Array(request.body) }),
      signal: request.signal,
      // a redirect would carry the key to wherever it points
      redirect: 'manual',
    });
    return {
      status: response.status,
      ...header('contentType', response.headers.get('content-type')),
      ...header('retryAfter', response.headers.get('retry-after')),
      body: await boundedBody(response, request.answerLimit),
    };
  };
}

/**
 * This server's own stand-in, mounted at `prefix`, asked in-process: the demo's requests
 * take the relay's whole path, key included, without a connection to the server itself.
 */
export function standinUpstream(app: FastifyInstance, prefix: string): Upstream {
  return async (request) => {
    const response = await app.inject({
      method: request.method,
      url: prefix + request.path,
      headers: request.headers,
      ...(request.body === undefined ? {} : { payload: request.body }),
      signal: request.signal,
    });
    if (response.rawPayload.length > request.answerLimit) throw new AnswerTooLarge();
    const contentType = response.headers['content-type'];
    const retryAfter = response.headers['retry-after'];
    return {
      status: response.statusCode,
      ...header('contentType', typeof contentType === 'string' ? contentType : null),
      ...header('retryAfter', typeof retryAfter === 'string' ? retryAfter : null),
      body: response.rawPayload,
    };
  };
}

function header<K extends string>(name: K, value: string | null): Partial<Record<K, string>> {
  return value === null ? {} : ({ [name]: value } as Record<K, string>);
}

async function boundedBody(response: Response, limit: number): Promise<Buffer> {
  const declared = Number(response.headers.get('content-length'));
  if (declared > limit) {
    await response.body?.cancel();
    throw new AnswerTooLarge();
  }
  const chunks: Buffer[] = [];
  let size = 0;
  if (response.body) {
    for await (const chunk of response.body) {
      size += chunk.byteLength;
      if (size > limit) throw new AnswerTooLarge();
      chunks.push(Buffer.from(chunk));
    }
  }
  return Buffer.concat(chunks, size);
}
