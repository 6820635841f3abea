/*
 * Builds one backend connection and shares it between five clients, so the token that a sign-in
 * writes on it is there for the wallet, community, library and market calls that follow. The
 * accounts client is constructed at once; the other four wait behind dynamic imports, which is why
 * their classes are imported here as types only. Methods forward their arguments and return the
 * client's promise, keeping no session state of their own.
 */
import type { JsonObject } from '../core/json';
import type { Settings } from '../core/settings';
import type { Method } from '@quellio/wire/routes/route';
import type { AccountProfile } from '../models/account_profile';
import type { CommunityTrack, Reaction } from '../models/community_track';
import type { GenerationReservation } from '../models/generation_reservation';
import type { MarketDashboard, MarketListing } from '../models/market';
import type { Track } from '../models/track';
import type { GoogleSignIn } from '../platform/google_sign_in/port';
import type { HttpClient, HttpResponse } from '../platform/http/port';
import type { SecureStore } from '../platform/secure_store/port';
import { onDemandMethods, onDemandModule, type AsyncMethods } from '../core/on_demand';
import { AccountsClient } from './backend/accounts_client';
import type { CommunityClient } from './backend/community_client';
import { BackendConnection, type JsonRequestOptions } from './backend/connection';
import type { LibraryClient } from './backend/library_client';
import type { MarketClient } from './backend/market_client';
import type { WalletClient } from './backend/wallet_client';

export { SESSION_TOKEN_KEY } from './backend/accounts_client';
export { AccountServiceError } from './backend/connection';

// The session is restored from the start; the other domains' clients are fetched with their
// first call, after the first screen (the community's lists, a signed-in library) or on later
// screens (the market, the wallet's payments).
const walletClient = onDemandModule(() => import('./backend/wallet_client'));
/**
 * Each `import()` sits inside a function, so evaluating this module starts no fetch. The handles
 * live at module level and are shared by all `AuthService` instances, while the clients built from
 * them belong to one instance.
 */
const communityClient = onDemandModule(() => import('./backend/community_client'));
const libraryClient = onDemandModule(() => import('./backend/library_client'));
const marketClient = onDemandModule(() => import('./backend/market_client'));

/** Fetches the clients that come with their first call, so that the first call waits for none. */
export async function preloadBackendClients(): Promise<void> {
  // The four fetches start together. One failure rejects the whole wait without stopping the
  // others, so the caller has to handle a rejection. Only code is loaded here: no client is
  // constructed.
  await Promise.all(
    [walletClient, communityClient, libraryClient, marketClient].map((module) => module.fetch()),
  );
}

/**
 * The app's way to the backend's account API: one client per backend domain (accounts, wallet,
 * community, library, market) over one connection, which holds the session token. Each
 * operation is handed on as it is, so the controller keeps one object to call and the clients
 * stay free of each other.
 */
export class AuthService {
  private readonly _backend: BackendConnection;
  private readonly _accounts: AccountsClient;
  private readonly _wallet: AsyncMethods<WalletClient>;
  private readonly _community: AsyncMethods<CommunityClient>;
  private readonly _library: AsyncMethods<LibraryClient>;
  private readonly _market: AsyncMethods<MarketClient>;

  constructor(http: HttpClient, secureStore: SecureStore, settings: Settings, google: GoogleSignIn) {
    // The local name lets the four factories below capture this same connection. A client given a
    // connection of its own would not see the token set by a sign-in.
    const backend = (this._backend = new BackendConnection(http, settings));
    this._accounts = new AccountsClient(backend, secureStore, settings, google);
    // The class is reached through the loaded module because the import at the top is type-only
    // and leaves no value at run time.
    this._wallet = onDemandMethods(walletClient, (module) => new module.WalletClient(backend));
    this._community = onDemandMethods(communityClient, (module) => new module.CommunityClient(backend));
    this._library = onDemandMethods(libraryClient, (module) => new module.LibraryClient(backend));
    this._market = onDemandMethods(marketClient, (module) => new module.MarketClient(backend));
  }

  /** The session token; undefined while signed out. Never logged, never put in an address. */
  get token(): string | undefined {
    return this._backend.token;
  }

  /**
   * Changes the connection's token without writing the secure store. A later `restore` reads the
   * store and overwrites whatever was set here.
   */
  set token(token: string | undefined) {
    this._backend.token = token;
  }

  // The connection's conventions, reachable here as the facade has always carried them.
  _jsonRequest(method: Method, path: string, options?: JsonRequestOptions): Promise<JsonObject> {
    return this._backend.object(method, path, options);
  }
  _listRequest(path: string, options?: { authenticated?: boolean | 'whenSignedIn' }): Promise<JsonObject[]> {
    return this._backend.list(path, options);
  }
  _error(response: HttpResponse): string {
    return this._backend.refusal(response);
  }

  login(email: string, password: string): Promise<AccountProfile> {
    return this._accounts.login(email, password);
  }
  /**
   * Takes the same path as `login`: the answer carries a token, so the new account is signed in
   * without a second call. All three arguments are strings, so the compiler won't notice a wrong
   * order.
   */
  register(displayName: string, email: string, password: string): Promise<AccountProfile> {
    return this._accounts.register(displayName, email, password);
  }
  /**
   * Google is initialized on the first call only, and is marked so after that succeeds; a failed
   * attempt is therefore repeated by the next call.
   */
  loginWithGoogle(): Promise<AccountProfile> {
    return this._accounts.loginWithGoogle();
  }
  /**
   * A rejection does not mean the user is still signed in: if the backend answers 500, the token
   * is cleared and the stored copy deleted before that error is rethrown.
   */
  logout(): Promise<void> {
    return this._accounts.logout();
  }
  /**
   * Unlike `revalidate`, a refusal here rejects and leaves the token in place.
   */
  profile(): Promise<AccountProfile> {
    return this._accounts.profile();
  }
  addPassword(password: string): Promise<void> {
    return this._accounts.addPassword(password);
  }
  /**
   * A null result has two meanings, told apart by `token`. After a 503 the token is kept for
   * another try; after a 401 it is cleared and deleted from the store.
   */
  restore(): Promise<AccountProfile | null> {
    return this._accounts.restore();
  }
  /**
   * The token is noted before the request and compared afterwards. If it changes from A to B
   * meanwhile, A's profile is dropped and a refusal of A leaves B alone.
   */
  revalidate(): Promise<AccountProfile | null> {
    return this._accounts.revalidate();
  }

  exchangeKrelon(amount: number): Promise<number> {
    return this._wallet.exchangeKrelon(amount);
  }
  stripeCheckout(amount: number): Promise<string> {
    return this._wallet.stripeCheckout(amount);
  }
  connectPayoutAccount(): Promise<string> {
    return this._wallet.connectPayoutAccount();
  }
  payoutStatus(): Promise<boolean> {
    return this._wallet.payoutStatus();
  }
  subscriptionCheckout(plan: string): Promise<string> {
    return this._wallet.subscriptionCheckout(plan);
  }
  subscriptionPortal(): Promise<string> {
    return this._wallet.subscriptionPortal();
  }
  startAdReward(): Promise<string> {
    return this._wallet.startAdReward();
  }
  completeAdReward(challenge: string): Promise<number> {
    return this._wallet.completeAdReward(challenge);
  }
  reserveGeneration(fullSong: boolean): Promise<GenerationReservation> {
    return this._wallet.reserveGeneration(fullSong);
  }
  completeGeneration(reservationId: string): Promise<void> {
    return this._wallet.completeGeneration(reservationId);
  }
  refundGeneration(reservationId: string): Promise<number> {
    return this._wallet.refundGeneration(reservationId);
  }
  statementPage(cursor?: string): Promise<JsonObject> {
    return this._wallet.statementPage(cursor);
  }
  trackEarnings(trackId: string): Promise<JsonObject> {
    return this._wallet.trackEarnings(trackId);
  }

  communityTracks(): Promise<CommunityTrack[]> {
    return this._community.communityTracks();
  }
  communityPlaylists(): Promise<JsonObject[]> {
    return this._community.communityPlaylists();
  }
  /**
   * Sent without the token even when signed in. An id of ".." is refused with a `StateError`
   * before any request.
   */
  trackComments(trackId: string): Promise<JsonObject[]> {
    return this._community.trackComments(trackId);
  }
  /**
   * The backend's answer is dropped, so showing the new comment takes another `trackComments`
   * call.
   */
  addTrackComment(trackId: string, text: string): Promise<void> {
    return this._community.addTrackComment(trackId, text);
  }
  /**
   * The returned track is built from the answer's counters, so callers replace their copy instead
   * of adding to it.
   */
  reactToTrack(trackId: string, value: Reaction): Promise<CommunityTrack> {
    return this._community.reactToTrack(trackId, value);
  }
  registerCommunityView(trackId: string): Promise<CommunityTrack> {
    return this._community.registerCommunityView(trackId);
  }

  myTracks(): Promise<JsonObject[]> {
    return this._library.myTracks();
  }
  myPlaylists(): Promise<JsonObject[]> {
    return this._library.myPlaylists();
  }
  addPlaylistTrack(playlistId: string, track: Track): Promise<void> {
    return this._library.addPlaylistTrack(playlistId, track);
  }
  /**
   * Both ids are plain strings: swapping them would still compile.
   */
  removePlaylistTrack(playlistId: string, trackId: string): Promise<void> {
    return this._library.removePlaylistTrack(playlistId, trackId);
  }

  marketplace(): Promise<MarketListing[]> {
    return this._market.marketplace();
  }
  marketDashboard(): Promise<MarketDashboard> {
    return this._market.marketDashboard();
  }
  createMarketListing(trackId: string): Promise<void> {
    return this._market.createMarketListing(trackId);
  }
  cancelMarketListing(listingId: string): Promise<void> {
    return this._market.cancelMarketListing(listingId);
  }
  /**
   * The currency comes before the listing id, and both are strings, so a swap passes the type
   * check.
   */
  createMarketOffer(currency: string, listingId: string, amount: number): Promise<void> {
    return this._market.createMarketOffer(currency, listingId, amount);
  }
  /**
   * Acceptance and refusal share this call; `accept` alone tells them apart.
   */
  decideMarketOffer(offerId: string, accept: boolean): Promise<void> {
    return this._market.decideMarketOffer(offerId, accept);
  }
  marketOfferCheckout(offerId: string): Promise<string> {
    return this._market.marketOfferCheckout(offerId);
  }
}
