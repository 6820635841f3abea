import { PlatformUnavailableError } from '../errors';
import { GoogleSignInError, type GoogleSignIn, type GoogleSignInConfig } from './port';

/** What the page's Google Identity Services script offers (the part used here). */
interface GoogleIdentity {
  initialize(options: {
    client_id: string;
    callback: (response: { credential?: string }) => void;
    auto_select: boolean;
    cancel_on_tap_outside: boolean;
    use_fedcm_for_prompt: boolean;
  }): void;
  prompt(
    listener?: (moment: { isNotDisplayed?: () => boolean; isSkippedMoment?: () => boolean }) => void,
  ): void;
  disableAutoSelect(): void;
}

type WithGoogle = Window & { google?: { accounts?: { id?: GoogleIdentity } } };

const GIS_SCRIPT = 'https://accounts.google.com/gsi/client';
const FACILITY = 'Connexion Google';
/** How often a chooser window is looked at to notice it was closed without an answer. */
const CLOSED_POLL_MS = 400;
const MESSAGE_TYPE = 'quellio-google-credential';

/** Loads Google Identity Services once and gives its `google.accounts.id`. */
function loadGoogleIdentity(): Promise<GoogleIdentity> {
  const present = (window as WithGoogle).google?.accounts?.id;
  if (present) return Promise.resolve(present);
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = GIS_SCRIPT;
    script.async = true;
    script.onload = () => {
      const loaded = (window as WithGoogle).google?.accounts?.id;
      if (loaded) resolve(loaded);
      else reject(new PlatformUnavailableError(FACILITY));
    };
    script.onerror = () => reject(new PlatformUnavailableError(FACILITY, 'service injoignable'));
    document.head.append(script);
  });
}

/**
 * Google sign-in on the web (and in the Android app's WebView): Google Identity Services'
 * own prompt, or, when the settings name a stand-in page, that page in a small window, which
 * hands the token back by a message only this app's origin receives.
 */
export class WebGoogleSignIn implements GoogleSignIn {
  private _config: GoogleSignInConfig | undefined;
  private _identity: GoogleIdentity | undefined;
  private _pending: { resolve: (token: string) => void; reject: (error: Error) => void } | undefined;

  constructor(private readonly _load: () => Promise<GoogleIdentity> = loadGoogleIdentity) {}

  async initialize(config: GoogleSignInConfig): Promise<void> {
    this._config = config;
    if (config.standInPage !== undefined) return;
    this._identity = await this._load();
    this._identity.initialize({
      client_id: config.clientId,
      callback: (response) => this._settle((pending) => pending.resolve(response.credential ?? '')),
      auto_select: false,
      cancel_on_tap_outside: true,
      use_fedcm_for_prompt: true,
    });
  }

  authenticate(): Promise<string> {
    const config = this._config;
    if (!config) return Promise.reject(new PlatformUnavailableError(FACILITY, 'non initialisée'));
    if (config.standInPage !== undefined) return this._chooserWindow(config.standInPage, config.clientId);
    const identity = this._identity;
    if (!identity) return Promise.reject(new PlatformUnavailableError(FACILITY));
    // a sign-in still waiting is given up for the new one
    this._settle((pending) => pending.reject(new GoogleSignInError('cancelled')));
    return new Promise((resolve, reject) => {
      this._pending = { resolve, reject };
      identity.prompt((moment) => {
        if (moment.isNotDisplayed?.() || moment.isSkippedMoment?.()) {
          this._settle((pending) => pending.reject(new GoogleSignInError('cancelled')));
        }
      });
    });
  }

  signOut(): Promise<void> {
    this._identity?.disableAutoSelect();
    return Promise.resolve();
  }

  private _settle(action: (pending: NonNullable<WebGoogleSignIn['_pending']>) => void): void {
    const pending = this._pending;
    this._pending = undefined;
    if (pending) action(pending);
  }

  private _chooserWindow(page: string, clientId: string): Promise<string> {
    const state = crypto.randomUUID();
    const address = new URL(page);
    address.searchParams.set('client_id', clientId);
    address.searchParams.set('state', state);
    const chooser = window.open(address.href, 'quellio-google-signin', 'popup,width=440,height=640');
    if (!chooser) return Promise.reject(new GoogleSignInError('blocked'));
    return new Promise((resolve, reject) => {
      const finish = () => {
        window.removeEventListener('message', onMessage);
        clearInterval(watch);
      };
      const onMessage = (event: MessageEvent<unknown>) => {
        const data = event.data as { type?: unknown; state?: unknown; credential?: unknown } | null;
        // only the chooser this call opened, from the page's own origin, with this call's state
        if (event.source !== chooser || event.origin !== address.origin) return;
        if (data?.type !== MESSAGE_TYPE || data.state !== state) return;
        finish();
        resolve(typeof data.credential === 'string' ? data.credential : '');
      };
      // The chooser closes itself right after posting its answer: a closed window is taken as
      // a cancellation only at the next look, once that answer had time to arrive.
      let closedSeen = false;
      const watch = setInterval(() => {
        if (!chooser.closed) return;
        if (!closedSeen) {
          closedSeen = true;
          return;
        }
        finish();
        reject(new GoogleSignInError('cancelled'));
      }, CLOSED_POLL_MS);
      window.addEventListener('message', onMessage);
    });
  }
}
