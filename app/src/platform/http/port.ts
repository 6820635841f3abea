import type { TransferProgress } from '../../core/transfer_progress';

export interface HttpResponse {
  readonly status: number;
  readonly body: string;
  readonly headers: Readonly<Record<string, string>>;
}

export interface HttpRequestOptions {
  headers?: Readonly<Record<string, string>>;
  /** Every outside request has its own time-out. */
  timeoutMs?: number;
  /** Stops the request when it aborts: it then rejects with an `AbortError`. */
  signal?: AbortSignal;
}

export interface HttpPostOptions extends HttpRequestOptions {
  body?: string;
}

export interface MultipartFile {
  field: string;
  /** Absolute documents-directory path of the file to send. */
  path: string;
  filename: string;
  contentType: string;
}

export interface MultipartOptions extends HttpRequestOptions {
  /** Text fields, sent in this order before the file. */
  fields: ReadonlyArray<readonly [name: string, value: string]>;
  file: MultipartFile;
  /** Told, as the body goes out, how much of it has gone (the whole form, fields included). */
  onProgress?: (progress: TransferProgress) => void;
}

/**
 * HTTP GET, POST and multipart POST. Any status is an answer; only a network failure
 * (`NetworkError`), a time-out (`TimeoutError`) or the caller's abort (`AbortError`) rejects.
 */
export interface HttpClient {
  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
  post(url: string, options?: HttpPostOptions): Promise<HttpResponse>;
  postMultipart(url: string, options: MultipartOptions): Promise<HttpResponse>;
}

/** Builds a URL with query parameters encoded in the order given. */
export function withQuery(url: string, params: ReadonlyArray<readonly [string, string]>): string {
  if (params.length === 0) return url;
  const query = params.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}
