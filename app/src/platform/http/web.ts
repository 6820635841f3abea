import type { TransferProgress } from '../../core/transfer_progress';
import { takeEarlyGet } from '../startup/early_start';
import { NetworkError, TimeoutError } from '../errors';
import type { FileSystem } from '../files/port';
import type { HttpClient, HttpPostOptions, HttpRequestOptions, HttpResponse, MultipartOptions } from './port';

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}

/** `fetch` with a per-request time-out; statuses are answers, only transport failures reject. */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly _files: FileSystem) {}

  get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    const early = takeEarlyGet(url);
    // the start-up script asked already; should that have failed, the app asks again itself
    if (early) return early.catch(() => fetchAnswer(url, { method: 'GET' }, options));
    return fetchAnswer(url, { method: 'GET' }, options);
  }

  post(url: string, options: HttpPostOptions = {}): Promise<HttpResponse> {
    const init: RequestInit = { method: 'POST' };
    if (options.body !== undefined) init.body = options.body;
    return fetchAnswer(url, init, options);
  }

  /**
   * The file goes as a blob of the file system, which the browser reads from storage as it
   * sends it (its size is known beforehand and declared); the form's parts keep their order.
   */
  async postMultipart(url: string, options: MultipartOptions): Promise<HttpResponse> {
    const form = new FormData();
    for (const [name, value] of options.fields) form.append(name, value);
    const stored = await this._files.readFile(options.file.path);
    // a slice is the same stored bytes, under the type to declare
    form.append(
      options.file.field,
      stored.slice(0, stored.size, options.file.contentType),
      options.file.filename,
    );
    const onProgress = options.onProgress;
    if (onProgress) return sentWithProgress(url, form, options, onProgress);
    return fetchAnswer(url, { method: 'POST', body: form }, options);
  }
}

/**
 * A POST whose body reports its progress as it goes out: `fetch` tells nothing of a body being
 * sent, XMLHttpRequest's upload events do. The same answers and failures as `fetchAnswer`.
 */
function sentWithProgress(
  url: string,
  body: FormData,
  options: HttpRequestOptions,
  onProgress: (progress: TransferProgress) => void,
): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open('POST', url);
    for (const [name, value] of Object.entries(options.headers ?? {})) request.setRequestHeader(name, value);
    if (options.timeoutMs !== undefined) request.timeout = options.timeoutMs;
    request.upload.addEventListener('progress', (event) => {
      onProgress({ doneBytes: event.loaded, totalBytes: event.lengthComputable ? event.total : undefined });
    });
    request.addEventListener('load', () => resolve(xhrAnswer(request)));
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
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { status: request.status, body: request.responseText, headers };
}

/** `fetch` with the request's time-out, its answer read whole. */
export async function fetchAnswer(
  url: string,
  init: RequestInit,
  options: HttpRequestOptions,
): Promise<HttpResponse> {
  const controller = new AbortController();
  const timeoutMs = options.timeoutMs;
  let timedOut = false;
  const timer =
    timeoutMs === undefined
      ? undefined
      : setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, timeoutMs);
  try {
    const response = await fetch(url, {
      ...init,
      headers: options.headers ? { ...options.headers } : undefined,
      signal: controller.signal,
    });
    const body = await response.text();
    const headers: Record<string, string> = {};
    response.headers.forEach((value, key) => {
      headers[key] = value;
    });
    return { status: response.status, body, headers };
  } catch (error) {
    if (timedOut) throw new TimeoutError(Math.round((timeoutMs ?? 0) / 1000));
    if (error instanceof DOMException && error.name === 'AbortError') throw error;
    throw new NetworkError(hostOf(url));
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}
