import { JsonTypeError, StateError } from '../core/errors';
import { isJsonObject, optionalBool, requiredNumber, requiredText, type JsonObject } from '../core/json';
import type { Settings } from '../core/settings';
import { COMMUNITY_DETAILS } from '@quellio/wire/details';
import * as ACCOUNT_ROUTES from '@quellio/wire/routes/accounts';
import * as COMMUNITY_ROUTES from '@quellio/wire/routes/community';
import * as LIBRARY_ROUTES from '@quellio/wire/routes/library';
import * as MARKET_ROUTES from '@quellio/wire/routes/market';
import { methodAndPath, pathOf, type Method, type RouteDescriptor } from '@quellio/wire/routes/route';
import * as WALLET_ROUTES from '@quellio/wire/routes/wallet';
import { AccountProfile } from '../models/account_profile';
import { withAbsoluteAddresses } from '../models/cloud_library';
import { CommunityTrack, type Reaction } from '../models/community_track';
import { playlistTrackJson } from '../models/published_track';
import type { Track } from '../models/track';
import { GenerationReservation } from '../models/generation_reservation';
import { MarketDashboard, MarketListing } from '../models/market';
import type { GoogleSignIn } from '../platform/google_sign_in/port';
import { NetworkError, TimeoutError } from '../platform/errors';
import type { HttpClient, HttpResponse } from '../platform/http/port';
import type { SecureStore } from '../platform/secure_store/port';

/** The one thing the client keeps of a session, in the secure store. */
export const SESSION_TOKEN_KEY = 'quellio_session_token';

/** Every account request waits this long for its answer. */
const REQUEST_TIMEOUT_MS = 30_000;

/** A refusal of the account service, with its status; shown as the app's own failure. */
export class AccountServiceError extends StateError {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/**
 * Whether a failure says nothing of the session itself: no connection, no answer in time, or a
 * server that could not answer (5xx, 408, 429). Any other refusal or answer means the token no
 * longer opens the account.
 */
function isTransientFailure(error: unknown): boolean {
  if (error instanceof NetworkError || error instanceof TimeoutError) return true;
  if (!(error instanceof AccountServiceError)) return false;
  return error.status >= 500 || error.status === 408 || error.status === 429;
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
type RouteCall = readonly [method: Method, path: string];

/** A JSON number written as a floating-point one: a whole amount keeps its ".0" (150.0). */
export function floatJson(value: number): string {
  if (!Number.isFinite(value)) return 'null';
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/**
 * The app's client of the backend's account API: the session token and every request to the
 * account, wallet, subscription, community, marketplace and personal-library endpoints, with
 * the conventions they share (bearer token, JSON, 30-second time-out, the "detail" of
 * refusals).
 */
export class AuthService {
  /** The session token; undefined while signed out. Never logged, never put in an address. */
  token: string | undefined;
  private _googleInitialized = false;

  constructor(
    private readonly _http: HttpClient,
    private readonly _secureStore: SecureStore,
    private readonly _settings: Settings,
    private readonly _google: GoogleSignIn,
  ) {}

  /** The headers of an authenticated request; fails at once, sending nothing, when signed out. */
  _headers({ json = false }: { json?: boolean } = {}): Record<string, string> {
    if (this.token === undefined) throw new StateError('Connecte-toi pour continuer.');
    const headers: Record<string, string> = { authorization: `Bearer ${this.token}` };
    if (json) headers['content-type'] = 'application/json';
    return headers;
  }

  /** A request whose answer is a JSON object: any 2xx is success. */
  async _jsonRequest(method: Method, path: string, options: JsonRequestOptions = {}): Promise<JsonObject> {
    const response = await this._send(method, path, options);
    const answer: unknown = JSON.parse(response.body);
    if (!isJsonObject(answer))
      throw new JsonTypeError('la réponse du service de compte doit être un objet JSON');
    return answer;
  }

  /** A JSON request whose answer is only checked for success (any 2xx), never read. */
  async _send(
    method: Method,
    path: string,
    { body, bodyText, authenticated = true }: JsonRequestOptions = {},
  ): Promise<HttpResponse> {
    const headers = authenticated ? this._headers({ json: true }) : { 'content-type': 'application/json' };
    const url = this._url(path);
    const response =
      method === 'GET'
        ? await this._http.get(url, { headers, timeoutMs: REQUEST_TIMEOUT_MS })
        : await this._http.post(url, {
            headers,
            body: bodyText ?? (body === undefined ? '{}' : JSON.stringify(body)),
            timeoutMs: REQUEST_TIMEOUT_MS,
          });
    if (response.status < 200 || response.status > 299)
      throw new AccountServiceError(this._error(response), response.status);
    return response;
  }

  /**
   * A GET whose answer is a JSON array: only 200 is success. The elements that are JSON
   * objects are kept, in their order; any other element is skipped. `authenticated` may also
   * be 'whenSignedIn': the token goes along when there is one, and nothing fails without.
   */
  async _listRequest(
    path: string,
    { authenticated = true }: { authenticated?: boolean | 'whenSignedIn' } = {},
  ): Promise<JsonObject[]> {
    const headers =
      authenticated === true || (authenticated === 'whenSignedIn' && this.token !== undefined)
        ? this._headers()
        : {};
    const response = await this._http.get(this._url(path), { headers, timeoutMs: REQUEST_TIMEOUT_MS });
    if (response.status !== 200) throw new AccountServiceError(this._error(response), response.status);
    const answer: unknown = JSON.parse(response.body);
    if (!Array.isArray(answer))
      throw new JsonTypeError('la réponse du service de compte doit être une liste JSON');
    return answer.filter(isJsonObject);
  }

  /** The text of a refusal: the answer's text "detail" as it is, else the status in a sentence. */
  _error(response: HttpResponse): string {
    try {
      const answer: unknown = JSON.parse(response.body);
      if (isJsonObject(answer) && typeof answer['detail'] === 'string') return answer['detail'];
    } catch {
      // not JSON: the generic text below
    }
    return `Service de compte indisponible (${response.status}).`;
  }

  /**
   * A sign-in's answer: the token is stored (awaited) before the user object is read, so a
   * profile handed on always has its token persisted.
   */
  async _authenticate([method, path]: RouteCall, body: JsonObject): Promise<AccountProfile> {
    const answer = await this._jsonRequest(method, path, { body, authenticated: false });
    const token = requiredText(answer, 'token');
    this.token = token;
    await this._secureStore.write(SESSION_TOKEN_KEY, token);
    return AccountProfile.fromJson(answer['user']);
  }

  login(email: string, password: string): Promise<AccountProfile> {
    return this._authenticate(methodAndPath(ACCOUNT_ROUTES.login), { email, password });
  }

  register(displayName: string, email: string, password: string): Promise<AccountProfile> {
    return this._authenticate(methodAndPath(ACCOUNT_ROUTES.register), { email, displayName, password });
  }

  async loginWithGoogle(): Promise<AccountProfile> {
    if (!this._googleInitialized) {
      const standInPage = this._settings.optional('QUELLIO_GOOGLE_SIGNIN_URL');
      await this._google.initialize({
        clientId: this._settings.require('QUELLIO_GOOGLE_CLIENT_ID'),
        ...(standInPage === undefined ? {} : { standInPage }),
      });
      this._googleInitialized = true;
    }
    const idToken = await this._google.authenticate();
    if (idToken === '') throw new StateError('Google n’a pas fourni de jeton d’identité.');
    return this._authenticate(methodAndPath(ACCOUNT_ROUTES.google), { idToken });
  }

  /** Signs out on the backend; signed out here in every case, the backend's failure passed on after. */
  async logout(): Promise<void> {
    let failure: { error: unknown } | undefined;
    try {
      await this._jsonRequest(...methodAndPath(ACCOUNT_ROUTES.logout));
    } catch (error) {
      failure = { error };
    }
    this.token = undefined;
    await this._secureStore.delete(SESSION_TOKEN_KEY);
    if (this._googleInitialized) await this._google.signOut().catch(() => undefined);
    if (failure) throw failure.error;
  }

  async profile(): Promise<AccountProfile> {
    return AccountProfile.fromJson(await this._jsonRequest(...methodAndPath(ACCOUNT_ROUTES.me)));
  }

  /**
   * The stored session, checked with the backend; none when there is no token or it no longer
   * opens the account. Nothing leaves: a refused token is forgotten here and in the store, while
   * one the backend could not be asked about (offline, a time-out, a server failure) is kept for
   * `revalidate` to try again: opening the app without a connection does not sign anyone out.
   */
  async restore(): Promise<AccountProfile | null> {
    try {
      this.token = await this._secureStore.read(SESSION_TOKEN_KEY);
    } catch {
      this.token = undefined;
      return null;
    }
    return this.revalidate();
  }

  /** The held token checked with the backend again, with the rules of `restore`. */
  async revalidate(): Promise<AccountProfile | null> {
    const token = this.token;
    if (token === undefined) return null;
    try {
      const profile = await this.profile();
      // signed out or in again meanwhile: that newer session is what counts
      return this.token === token ? profile : null;
    } catch (error) {
      if (isTransientFailure(error)) return null;
      // a sign-in meanwhile brought a token of its own, which stays
      if (this.token === token) {
        this.token = undefined;
        await this._secureStore.delete(SESSION_TOKEN_KEY).catch(() => undefined);
      }
      return null;
    }
  }

  async exchangeKrelon(amount: number): Promise<number> {
    return requiredNumber(
      await this._jsonRequest(...methodAndPath(WALLET_ROUTES.exchange), { body: { krelon: amount } }),
      'balance',
    );
  }

  stripeCheckout(amount: number): Promise<string> {
    return this._pageAddress(methodAndPath(WALLET_ROUTES.buyPack), { krelon: amount });
  }

  connectPayoutAccount(): Promise<string> {
    return this._pageAddress(methodAndPath(WALLET_ROUTES.payoutSetUp));
  }

  async payoutStatus(): Promise<boolean> {
    return (
      optionalBool(await this._jsonRequest(...methodAndPath(WALLET_ROUTES.payoutStatus)), 'ready') ?? false
    );
  }

  subscriptionCheckout(plan: string): Promise<string> {
    return this._pageAddress(methodAndPath(WALLET_ROUTES.subscribe), { plan });
  }

  subscriptionPortal(): Promise<string> {
    return this._pageAddress(methodAndPath(WALLET_ROUTES.manageSubscription));
  }

  async startAdReward(): Promise<string> {
    return requiredText(await this._jsonRequest(...methodAndPath(WALLET_ROUTES.adStart)), 'challenge');
  }

  async completeAdReward(challenge: string): Promise<number> {
    return requiredNumber(
      await this._jsonRequest(...methodAndPath(WALLET_ROUTES.adComplete), { body: { challenge } }),
      'balance',
    );
  }

  async reserveGeneration(fullSong: boolean): Promise<GenerationReservation> {
    return GenerationReservation.fromJson(
      await this._jsonRequest(...methodAndPath(WALLET_ROUTES.reserveGeneration), { body: { fullSong } }),
    );
  }

  async completeGeneration(reservationId: string): Promise<void> {
    await this._jsonRequest(...methodAndPath(WALLET_ROUTES.chargeGeneration, { reservationId }));
  }

  async refundGeneration(reservationId: string): Promise<number> {
    return requiredNumber(
      await this._jsonRequest(...methodAndPath(WALLET_ROUTES.refundGeneration, { reservationId })),
      'balance',
    );
  }

  /** Published tracks with their counters, and the caller's own reactions when signed in. */
  async communityTracks(): Promise<CommunityTrack[]> {
    const path = pathOf(COMMUNITY_ROUTES.tracks);
    const list = await this._listRequest(path, { authenticated: 'whenSignedIn' });
    return list.map((entry) => CommunityTrack.fromJson(entry, this._url(path)));
  }

  /** Every user's public playlists, as the backend's objects, their addresses made absolute. */
  async communityPlaylists(): Promise<JsonObject[]> {
    const path = pathOf(COMMUNITY_ROUTES.playlists);
    const list = await this._listRequest(path, { authenticated: 'whenSignedIn' });
    return list.map((entry) => withAbsoluteAddresses(entry, this._url(path)));
  }

  /** A track's comments, oldest first; anyone may read them. */
  trackComments(trackId: string): Promise<JsonObject[]> {
    return this._listRequest(communityTrackPath(COMMUNITY_ROUTES.comments, trackId), {
      authenticated: false,
    });
  }

  async addTrackComment(trackId: string, text: string): Promise<void> {
    await this._jsonRequest(
      COMMUNITY_ROUTES.comment.method,
      communityTrackPath(COMMUNITY_ROUTES.comment, trackId),
      {
        body: { body: text },
      },
    );
  }

  /** Sets the caller's reaction (1, -1, or 0 to withdraw it); the answer is the track with its new counters. */
  async reactToTrack(trackId: string, value: Reaction): Promise<CommunityTrack> {
    const path = communityTrackPath(COMMUNITY_ROUTES.react, trackId);
    return CommunityTrack.fromJson(
      await this._jsonRequest(COMMUNITY_ROUTES.react.method, path, { body: { value } }),
      this._url(path),
    );
  }

  /** Counts the caller as a listener of the track; the answer wraps the track under "track". */
  async registerCommunityView(trackId: string): Promise<CommunityTrack> {
    const path = communityTrackPath(COMMUNITY_ROUTES.view, trackId);
    const answer = await this._jsonRequest(COMMUNITY_ROUTES.view.method, path);
    return CommunityTrack.fromJson(answer['track'], this._url(path));
  }

  /** The signed-in listener's published and uploaded tracks, newest first, with whole addresses. */
  async myTracks(): Promise<JsonObject[]> {
    return this._libraryList(pathOf(LIBRARY_ROUTES.myTracks));
  }

  /** The listener's playlists stored on the backend, with whole addresses (their tracks' too). */
  async myPlaylists(): Promise<JsonObject[]> {
    return this._libraryList(pathOf(LIBRARY_ROUTES.myPlaylists));
  }

  async addPlaylistTrack(playlistId: string, track: Track): Promise<void> {
    await this._jsonRequest(...methodAndPath(LIBRARY_ROUTES.addTrack, { playlistId }), {
      body: { track: playlistTrackJson(track) },
    });
  }

  async removePlaylistTrack(playlistId: string, trackId: string): Promise<void> {
    await this._jsonRequest(...methodAndPath(LIBRARY_ROUTES.removeTrack, { playlistId }), {
      body: { trackId },
    });
  }

  private async _libraryList(path: string): Promise<JsonObject[]> {
    const base = this._url('/');
    return (await this._listRequest(path)).map((object) => withAbsoluteAddresses(object, base));
  }

  /** The public listings; no credentials go with the request. */
  async marketplace(): Promise<MarketListing[]> {
    const items = await this._listRequest(pathOf(MARKET_ROUTES.listings), { authenticated: false });
    return items.map((item) => MarketListing.fromJson(item, this._url('/')));
  }

  async marketDashboard(): Promise<MarketDashboard> {
    return MarketDashboard.fromJson(
      await this._jsonRequest(...methodAndPath(MARKET_ROUTES.dashboard)),
      this._url('/'),
    );
  }

  async createMarketListing(trackId: string): Promise<void> {
    await this._send(...methodAndPath(MARKET_ROUTES.list), { body: { trackId } });
  }

  async cancelMarketListing(listingId: string): Promise<void> {
    await this._send(...methodAndPath(MARKET_ROUTES.cancel, { listingId }));
  }

  /** The amount goes as a floating-point number, as the backend reads prices: 150 is sent as 150.0. */
  async createMarketOffer(currency: string, listingId: string, amount: number): Promise<void> {
    await this._send(...methodAndPath(MARKET_ROUTES.offer, { listingId }), {
      bodyText: `{"currency":${JSON.stringify(currency)},"amount":${floatJson(amount)}}`,
    });
  }

  async decideMarketOffer(offerId: string, accept: boolean): Promise<void> {
    await this._send(...methodAndPath(MARKET_ROUTES.decide, { offerId }), {
      body: { decision: accept ? 'accept' : 'reject' },
    });
  }

  /** The card checkout page of an accepted euro offer, for its buyer. */
  marketOfferCheckout(offerId: string): Promise<string> {
    return this._pageAddress(methodAndPath(MARKET_ROUTES.checkout, { offerId }));
  }

  private _url(path: string): string {
    return `${this._settings.require('QUELLIO_BACKEND_URL')}${path}`;
  }

  /**
   * The "url" of an answer, made absolute: the browser it is opened in knows nothing of the
   * backend, and a server without a public origin answers addresses relative to itself.
   */
  private async _pageAddress([method, path]: RouteCall, body?: JsonObject): Promise<string> {
    const answer = await this._jsonRequest(method, path, body === undefined ? {} : { body });
    return new URL(requiredText(answer, 'url'), this._url('/')).href;
  }
}

/**
 * The path of a route of one community track. Ids come from the backend's data: one holding
 * "/", "?" or "#" is escaped (`pathOf`), and "." or "..", which an address cannot carry as a
 * segment, is no track, so that no id reaches another endpoint.
 */
function communityTrackPath(
  descriptor: RouteDescriptor<`${string}:trackId${string}`>,
  trackId: string,
): string {
  if (trackId === '' || trackId === '.' || trackId === '..')
    throw new StateError(COMMUNITY_DETAILS.unknownTrack);
  return pathOf(descriptor, { trackId });
}
