import { takeEarlyGet } from '../startup/early_start';
import { NetworkError, TimeoutError } from '../errors';
import type { FileSystem } from '../files/port';
import type { HttpClient, HttpPostOptions, HttpRequestOptions, HttpResponse, MultipartOptions } from './port';

export function hostOf(url: string): string {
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
    // fetched with the first upload that follows its progress: the first load has none
    if (onProgress)
      return (await import('./upload_progress')).sentWithProgress(url, form, options, onProgress);
    return fetchAnswer(url, { method: 'POST', body: form }, options);
  }
}

/** What a request stopped by its caller rejects with, as `fetch` itself names it. */
function abortError(): DOMException {
  return new DOMException('La requête a été annulée.', 'AbortError');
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
  const stop = () => controller.abort();
  options.signal?.addEventListener('abort', stop, { once: true });
  if (options.signal?.aborted) controller.abort();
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
    if (options.signal?.aborted) throw abortError();
    if (error instanceof DOMException && error.name === 'AbortError') throw error;
    throw new NetworkError(hostOf(url));
  } finally {
    if (timer !== undefined) clearTimeout(timer);
    options.signal?.removeEventListener('abort', stop);
  }
}
