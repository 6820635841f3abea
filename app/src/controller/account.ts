import type { AccountProfile } from '../models/account_profile';
import type { CloudLibrary } from './cloud_library';
import type { Community } from './community';
import type { ControllerCore } from './core';
import type { Market } from './market';

export interface AccountDeps {
  readonly core: ControllerCore;
  readonly library: CloudLibrary;
  readonly community: Community;
  readonly market: Market;
  /** Told of each account signed in (a sign-in, a session restored): what it left unsettled is settled. */
  readonly signedIn: (account: AccountProfile) => void;
}

/** Signing in and out, and the session kept between runs. */
export class Account {
  /** The check of a kept session under way, so that a second asker waits for the same one. */
  private _sessionCheck: Promise<void> | null = null;

  constructor(private readonly _deps: AccountDeps) {}

  /** The e-mail is sent trimmed, the password as typed; the backend checks both. */
  login(email: string, password: string): Promise<void> {
    return this._signIn(() => this._deps.core.auth.login(email.trim(), password));
  }

  register(displayName: string, email: string, password: string): Promise<void> {
    return this._signIn(() => this._deps.core.auth.register(displayName.trim(), email.trim(), password));
  }

  loginWithGoogle(): Promise<void> {
    return this._signIn(() => this._deps.core.auth.loginWithGoogle());
  }

  /**
   * Signs out. The account is cleared whether the backend heard of it or not, so that the
   * screens and the account client agree that nobody is signed in; the community lists are
   * then reloaded as anyone sees them, and the backend's failure is passed on afterwards.
   */
  async logout(): Promise<void> {
    const { core, library, market, community } = this._deps;
    let failure: { error: unknown } | undefined;
    try {
      await core.auth.logout();
    } catch (error) {
      failure = { error };
    }
    core.account = null;
    core.forgetBalance();
    library.forget();
    // the public listings stay until the next refresh; the user's own side leaves with them
    market.forgetDashboard();
    // the screens show the sign-out at once, not after the reload
    this._changed();
    await community.refresh();
    if (failure) throw failure.error;
  }

  /**
   * The profile read again (balance, subscription, payout), then the cloud library, while signed
   * in; failures reach the caller (a failed library keeps the new profile, unannounced).
   */
  async refresh(): Promise<void> {
    const { core, library } = this._deps;
    if (!core.account) return;
    core.account = await core.auth.profile();
    await library.refresh();
    this._changed();
  }

  /**
   * A password for the signed-in account, sent as typed; the profile is read again so that the
   * screens stop offering one. The backend's refusal (too short, one already set) reaches the
   * caller, the account unchanged.
   */
  async addPassword(password: string): Promise<void> {
    const core = this._deps.core;
    await core.auth.addPassword(password);
    if (!core.account) return;
    core.account = await core.auth.profile();
    this._changed();
  }

  /**
   * Start-up: the stored session, revalidated by the backend, then its cloud library; never
   * fails. A library that cannot be read stays empty until the next refresh. A session the
   * backend could not be asked about is checked again as soon as the device is back online.
   */
  async restoreSession(): Promise<void> {
    const core = this._deps.core;
    await this._signedInWith(await core.auth.restore());
    if (!core.account && core.auth.token !== undefined) this._retryWhenOnline();
  }

  /**
   * A session kept through a failed check (no connection, a server failure) checked again; the
   * return to the foreground asks for it too. Never fails, and one check runs at a time.
   */
  revalidateSession(): Promise<void> {
    const core = this._deps.core;
    this._sessionCheck ??= (async () => {
      try {
        if (!core.account) await this._signedInWith(await core.auth.revalidate());
      } finally {
        this._sessionCheck = null;
      }
    })();
    return this._sessionCheck;
  }

  /**
   * Signs in through `authenticate`, then reads the account's cloud library. Listeners hear of
   * the start and of the end; a failure notifies them once more and reaches the caller (the
   * sign-in sheet shows it), the account staying signed in when only the library failed.
   */
  private async _signIn(authenticate: () => Promise<AccountProfile>): Promise<void> {
    const { core, library } = this._deps;
    this._changed();
    try {
      const account = (core.account = await authenticate());
      this._deps.signedIn(account);
      await library.refresh();
    } catch (error) {
      this._changed();
      throw error;
    }
    this._changed();
  }

  private async _signedInWith(account: AccountProfile | null): Promise<void> {
    const { core, library } = this._deps;
    // a sign-in that ended meanwhile is the newer account and stays
    if (!account || core.account) return;
    core.account = account;
    this._changed();
    this._deps.signedIn(account);
    await library.refresh().catch(() => undefined);
  }

  private _retryWhenOnline(): void {
    const core = this._deps.core;
    const stop = core.platform.network.subscribe((online) => {
      if (!online) return;
      stop();
      void this.revalidateSession().then(() => {
        if (!core.account && core.auth.token !== undefined) this._retryWhenOnline();
      });
    });
  }

  private _changed(): void {
    this._deps.core.changed();
  }
}
