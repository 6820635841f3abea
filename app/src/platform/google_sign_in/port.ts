/** What Google sign-in is set up with. */
export interface GoogleSignInConfig {
  /** The app's Google client id: the audience of the identity tokens. */
  readonly clientId: string;
  /**
   * A page that stands in for Google's account chooser (the demo server's), opened instead of
   * Google Identity Services when given.
   */
  readonly standInPage?: string;
}

/** Google sign-in: an interactive sign-in that yields an identity token, and a sign-out. */
export interface GoogleSignIn {
  initialize(config: GoogleSignInConfig): Promise<void>;
  /** The identity token of the account the user chose; empty when Google gave none. */
  authenticate(): Promise<string>;
  signOut(): Promise<void>;
}

const REASONS = {
  cancelled: 'Connexion Google annulée.',
  blocked: 'Le navigateur a bloqué la fenêtre de connexion Google.',
} as const;

/** Google sign-in gave no account: the user closed the chooser, or it could not be shown. */
export class GoogleSignInError extends Error {
  constructor(readonly reason: keyof typeof REASONS) {
    super(REASONS[reason]);
    this.name = 'GoogleSignInError';
  }
}
