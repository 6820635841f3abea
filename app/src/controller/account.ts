import type { AccountProfile } from '../models/account_profile';
import { MarketDashboard } from '../models/market';
import { refreshAccountLibrary } from './cloud_library';
import { refreshCommunity } from './community';
import type { ControllerState } from './state';

/**
 * Signs in through `authenticate`, then reads the account's cloud library. Listeners hear of
 * the start and of the end; a failure notifies them once more and reaches the caller (the
 * sign-in sheet shows it), the account staying signed in when only the library failed.
 */
async function signIn(c: ControllerState, authenticate: () => Promise<AccountProfile>): Promise<void> {
  c.notifyListeners();
  try {
    c.account = await authenticate();
    await refreshAccountLibrary(c);
  } catch (error) {
    c.notifyListeners();
    throw error;
  }
  c.notifyListeners();
}

/** The e-mail is sent trimmed, the password as typed; the backend checks both. */
export function loginAccount(c: ControllerState, email: string, password: string): Promise<void> {
  return signIn(c, () => c.auth.login(email.trim(), password));
}

export function registerAccount(
  c: ControllerState,
  displayName: string,
  email: string,
  password: string,
): Promise<void> {
  return signIn(c, () => c.auth.register(displayName.trim(), email.trim(), password));
}

export function loginWithGoogle(c: ControllerState): Promise<void> {
  return signIn(c, () => c.auth.loginWithGoogle());
}

/**
 * Signs out. The account is cleared whether the backend heard of it or not, so that the
 * screens and the account client agree that nobody is signed in; the community lists are
 * then reloaded as anyone sees them, and the backend's failure is passed on afterwards.
 */
export async function logoutAccount(c: ControllerState): Promise<void> {
  let failure: { error: unknown } | undefined;
  try {
    await c.auth.logout();
  } catch (error) {
    failure = { error };
  }
  c.account = null;
  c.myTracks = [];
  c.myPlaylists = [];
  // the public listings stay until the next refresh; the user's own side leaves with them
  c.marketDashboard = MarketDashboard.empty;
  // the screens show the sign-out at once, not after the reload
  c.notifyListeners();
  await refreshCommunity(c);
  if (failure) throw failure.error;
}

/**
 * The profile read again (balance, subscription, payout), then the cloud library, while signed
 * in; failures reach the caller (a failed library keeps the new profile, unannounced).
 */
export async function refreshAccount(c: ControllerState): Promise<void> {
  if (!c.account) return;
  c.account = await c.auth.profile();
  await refreshAccountLibrary(c);
  c.notifyListeners();
}

/**
 * Start-up: the stored session, revalidated by the backend, then its cloud library; never
 * fails. A library that cannot be read stays empty until the next refresh. A session the
 * backend could not be asked about is checked again as soon as the device is back online.
 */
export async function restoreSession(c: ControllerState): Promise<void> {
  await signedInWith(c, await c.auth.restore());
  if (!c.account && c.auth.token !== undefined) retryWhenOnline(c);
}

/**
 * A session kept through a failed check (no connection, a server failure) checked again; the
 * return to the foreground asks for it too. Never fails, and one check runs at a time.
 */
export function revalidateSession(c: ControllerState): Promise<void> {
  c._sessionCheck ??= (async () => {
    try {
      if (!c.account) await signedInWith(c, await c.auth.revalidate());
    } finally {
      c._sessionCheck = null;
    }
  })();
  return c._sessionCheck;
}

async function signedInWith(c: ControllerState, account: AccountProfile | null): Promise<void> {
  // a sign-in that ended meanwhile is the newer account and stays
  if (!account || c.account) return;
  c.account = account;
  c.notifyListeners();
  await refreshAccountLibrary(c).catch(() => undefined);
}

function retryWhenOnline(c: ControllerState): void {
  const stop = c.platform.network.subscribe((online) => {
    if (!online) return;
    stop();
    void revalidateSession(c).then(() => {
      if (!c.account && c.auth.token !== undefined) retryWhenOnline(c);
    });
  });
}
