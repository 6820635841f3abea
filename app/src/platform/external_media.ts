import { PlatformUnavailableError } from './errors';

/** The transport commands another app's media session accepts. */
export type ExternalMediaAction = 'previous' | 'playPause' | 'next';

/**
 * The channel to native code that reads and controls other apps' media sessions. Answers are
 * passed on as the native side gives them; reading them is the caller's business.
 */
export interface ExternalMediaChannel {
  hasAccess(): Promise<boolean>;
  /** The other app's session as a map, or null when no other app has one. */
  activeSession(): Promise<Readonly<Record<string, unknown>> | null>;
  control(action: ExternalMediaAction): Promise<void>;
  openAccessSettings(): Promise<void>;
}

const FACILITY = 'Contrôle des autres lecteurs';

/** A browser cannot see other apps' music: no access, and commands fail with a clear reason. */
export class WebExternalMedia implements ExternalMediaChannel {
  hasAccess(): Promise<boolean> {
    return Promise.resolve(false);
  }

  activeSession(): Promise<Readonly<Record<string, unknown>> | null> {
    return Promise.resolve(null);
  }

  control(action: ExternalMediaAction): Promise<void> {
    return Promise.reject(new PlatformUnavailableError(FACILITY, `commande ${action}`));
  }

  openAccessSettings(): Promise<void> {
    return Promise.reject(new PlatformUnavailableError(FACILITY));
  }
}
