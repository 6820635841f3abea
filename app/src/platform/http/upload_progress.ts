/*
 * Ties one XMLHttpRequest to one promise: upload events feed `onProgress` while the body goes out,
 * and the first of load, timeout, error or abort settles the answer. On load, `xhrAnswer` reads
 * the finished request into an `HttpResponse`.
 */
import type { TransferProgress } from '../../core/transfer_progress';
import { NetworkError, TimeoutError } from '../errors';
import type { HttpRequestOptions, HttpResponse } from './port';
import { hostOf } from './web';

/**
 * A POST whose body reports its progress as it goes out: `fetch` tells nothing of a body being
 * sent, XMLHttpRequest's upload events do. The same answers and failures as `fetchAnswer`.
 */
export function sentWithProgress(
  url: string,
  body: FormData,
  options: HttpRequestOptions,
  onProgress: (progress: TransferProgress) => void,
): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open('POST', url);
    // Headers can be set only between `open` and `send`; XMLHttpRequest throws otherwise.
    for (const [name, value] of Object.entries(options.headers ?? {})) request.setRequestHeader(name, value);
    if (options.timeoutMs !== undefined) request.timeout = options.timeoutMs;
    // Upload listeners must be in place before `send`, or the browser may report no progress.
    request.upload.addEventListener('progress', (event) => {
      onProgress({ doneBytes: event.loaded, totalBytes: event.lengthComputable ? event.total : undefined });
    });
    request.addEventListener('load', () => resolve(xhrAnswer(request)));
    // The error takes whole seconds: a `timeoutMs` of 5000 gives 5.
    request.addEventListener('timeout', () =>
      reject(new TimeoutError(Math.round((options.timeoutMs ?? 0) / 1000))),
    );
    request.addEventListener('error', () => reject(new NetworkError(hostOf(url))));
    request.addEventListener('abort', () => reject(new DOMException('envoi interrompu', 'AbortError')));
    request.send(body);
  });
}

function xhrAnswer(request: XMLHttpRequest): HttpResponse {
  const headers: Record<string, string> = {};
  for (const line of request
    .getAllResponseHeaders()
    .trim()
    .split(/[\r\n]+/)) {
    const colon = line.indexOf(':');
    // No headers at all still yields one empty line, skipped because its colon index is -1.
    // `X-Request-Id: a:b` becomes `x-request-id` with `a:b`.
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { status: request.status, body: request.responseText, headers };
}
