import { JsonTypeError, StateError } from '../../core/errors';
import { isJsonObject, requiredText, type JsonObject } from '../../core/json';
import type { Settings } from '../../core/settings';
import type { Method } from '@quellio/wire/routes/route';
import type { HttpClient, HttpResponse } from '../../platform/http/port';

/** Every backend request waits this long for its answer. */
const REQUEST_TIMEOUT_MS = 30_000;

/** A refusal of the backend, with its status; shown as the app's own failure. */
export class AccountServiceError extends StateError {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

export interface JsonRequestOptions {
  /** Sent as JSON by a POST; "{}" when absent. */
  readonly body?: JsonObject;
  /** The body already written as JSON text, for a number that must keep its decimal point. */
  readonly bodyText?: string;
  /** Whether the session token goes along (the default); without one the call fails unsent. */
  readonly authenticated?: boolean;
}

/** A request's method and path (`methodAndPath`). */
export type RouteCall = readonly [method: Method, path: string];

/**
 * What every domain's client shares: the backend's address, the session token and the
 * conventions of its JSON requests (bearer token, JSON, 30-second time-out, the "detail" of
 * refusals). The token is held here only, so that a sign-in is seen at once by every client.
 */
export class BackendConnection {
  /** The session token; undefined while signed out. Never logged, never put in an address. */
  token: string | undefined;

  constructor(
    private readonly _http: HttpClient,
    private readonly _settings: Settings,
  ) {}

  /** The whole address of a backend path. */
  url(path: string): string {
    return `${this._settings.require('QUELLIO_BACKEND_URL')}${path}`;
  }

  /** The headers of an authenticated request; fails at once, sending nothing, when signed out. */
  headers({ json = false }: { json?: boolean } = {}): Record<string, string> {
    if (this.token === undefined) throw new StateError('Connecte-toi pour continuer.');
    const headers: Record<string, string> = { authorization: `Bearer ${this.token}` };
    if (json) headers['content-type'] = 'application/json';
    return headers;
  }

  /** A request whose answer is a JSON object: any 2xx is success. */
  async object(method: Method, path: string, options: JsonRequestOptions = {}): Promise<JsonObject> {
    const response = await this.send(method, path, options);
    const answer: unknown = JSON.parse(response.body);
    if (!isJsonObject(answer))
      throw new JsonTypeError('la réponse du service de compte doit être un objet JSON');
    return answer;
  }

  /** A JSON request whose answer is only checked for success (any 2xx), never read. */
  async send(
    method: Method,
    path: string,
    { body, bodyText, authenticated = true }: JsonRequestOptions = {},
  ): Promise<HttpResponse> {
    const headers = authenticated ? this.headers({ json: true }) : { 'content-type': 'application/json' };
    const url = this.url(path);
    const response =
      method === 'GET'
        ? await this._http.get(url, { headers, timeoutMs: REQUEST_TIMEOUT_MS })
        : await this._http.post(url, {
            headers,
            body: bodyText ?? (body === undefined ? '{}' : JSON.stringify(body)),
            timeoutMs: REQUEST_TIMEOUT_MS,
          });
    if (response.status < 200 || response.status > 299)
      throw new AccountServiceError(this.refusal(response), response.status);
    return response;
  }

  /**
   * A GET whose answer is a JSON array: only 200 is success. The elements that are JSON
   * objects are kept, in their order; any other element is skipped. `authenticated` may also
   * be 'whenSignedIn': the token goes along when there is one, and nothing fails without.
   */
  async list(
    path: string,
    { authenticated = true }: { authenticated?: boolean | 'whenSignedIn' } = {},
  ): Promise<JsonObject[]> {
    const headers =
      authenticated === true || (authenticated === 'whenSignedIn' && this.token !== undefined)
        ? this.headers()
        : {};
    const response = await this._http.get(this.url(path), { headers, timeoutMs: REQUEST_TIMEOUT_MS });
    if (response.status !== 200) throw new AccountServiceError(this.refusal(response), response.status);
    const answer: unknown = JSON.parse(response.body);
    if (!Array.isArray(answer))
      throw new JsonTypeError('la réponse du service de compte doit être une liste JSON');
    return answer.filter(isJsonObject);
  }

  /** The text of a refusal: the answer's text "detail" as it is, else the status in a sentence. */
  refusal(response: HttpResponse): string {
    try {
      const answer: unknown = JSON.parse(response.body);
      if (isJsonObject(answer) && typeof answer['detail'] === 'string') return answer['detail'];
    } catch {
      // not JSON: the generic text below
    }
    return `Service de compte indisponible (${response.status}).`;
  }

  /**
   * The "url" of an answer, made absolute: the browser it is opened in knows nothing of the
   * backend, and a server without a public origin answers addresses relative to itself.
   */
  async pageAddress([method, path]: RouteCall, body?: JsonObject): Promise<string> {
    const answer = await this.object(method, path, body === undefined ? {} : { body });
    return new URL(requiredText(answer, 'url'), this.url('/')).href;
  }
}
