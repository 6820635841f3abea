import { StateError } from '../../core/errors';
import { requiredText, type JsonObject } from '../../core/json';
import type { Settings } from '../../core/settings';
import * as ACCOUNT_ROUTES from '@quellio/wire/routes/accounts';
import { methodAndPath } from '@quellio/wire/routes/route';
import { AccountProfile } from '../../models/account_profile';
import { NetworkError, TimeoutError } from '../../platform/errors';
import type { GoogleSignIn } from '../../platform/google_sign_in/port';
import type { SecureStore } from '../../platform/secure_store/port';
import { AccountServiceError, type BackendConnection, type RouteCall } from './connection';

/** The one thing the client keeps of a session, in the secure store. */
export const SESSION_TOKEN_KEY = 'quellio_session_token';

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

/**
 * The accounts' endpoints: signing in (with a password or Google), out, the profile, and the
 * session kept across launches, whose token it writes on the connection and in the secure store.
 */
export class AccountsClient {
  private _googleInitialized = false;

  constructor(
    private readonly _backend: BackendConnection,
    private readonly _secureStore: SecureStore,
    private readonly _settings: Settings,
    private readonly _google: GoogleSignIn,
  ) {}

  /**
   * A sign-in's answer: the token is stored (awaited) before the user object is read, so a
   * profile handed on always has its token persisted.
   */
  private async _authenticate([method, path]: RouteCall, body: JsonObject): Promise<AccountProfile> {
    const answer = await this._backend.object(method, path, { body, authenticated: false });
    const token = requiredText(answer, 'token');
    this._backend.token = token;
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
      await this._backend.object(...methodAndPath(ACCOUNT_ROUTES.logout));
    } catch (error) {
      failure = { error };
    }
    this._backend.token = undefined;
    await this._secureStore.delete(SESSION_TOKEN_KEY);
    if (this._googleInitialized) await this._google.signOut().catch(() => undefined);
    if (failure) throw failure.error;
  }

  /** A password for the signed-in account, which has none (it was made through Google). */
  async addPassword(password: string): Promise<void> {
    await this._backend.object(...methodAndPath(ACCOUNT_ROUTES.addPassword), { body: { password } });
  }

  async profile(): Promise<AccountProfile> {
    return AccountProfile.fromJson(await this._backend.object(...methodAndPath(ACCOUNT_ROUTES.me)));
  }

  /**
   * The stored session, checked with the backend; none when there is no token or it no longer
   * opens the account. Nothing leaves: a refused token is forgotten here and in the store, while
   * one the backend could not be asked about (offline, a time-out, a server failure) is kept for
   * `revalidate` to try again: opening the app without a connection does not sign anyone out.
   */
  async restore(): Promise<AccountProfile | null> {
    try {
      this._backend.token = await this._secureStore.read(SESSION_TOKEN_KEY);
    } catch {
      this._backend.token = undefined;
      return null;
    }
    return this.revalidate();
  }

  /** The held token checked with the backend again, with the rules of `restore`. */
  async revalidate(): Promise<AccountProfile | null> {
    const backend = this._backend;
    const token = backend.token;
    if (token === undefined) return null;
    try {
      const profile = await this.profile();
      // signed out or in again meanwhile: that newer session is what counts
      return backend.token === token ? profile : null;
    } catch (error) {
      if (isTransientFailure(error)) return null;
      // a sign-in meanwhile brought a token of its own, which stays
      if (backend.token === token) {
        backend.token = undefined;
        await this._secureStore.delete(SESSION_TOKEN_KEY).catch(() => undefined);
      }
      return null;
    }
  }
}
