import { RELAY_PATHS, type RelayedService } from '@quellio/wire/relay';
import type { Settings } from '../core/settings';

/**
 * The keyed outside services are reached through the backend, which holds their keys: the app
 * sends the service's own path, query and body to the backend's relay, and reads the service's
 * own answers. No key is ever part of the app.
 */

/** The signed-in listener's session token, if any: the backend counts relayed calls per account. */
export type SessionToken = () => string | undefined;

/** The relay's address for `path`, the service's own path (and query). */
export function relayAddress(settings: Settings, service: RelayedService, path: string): string {
  return `${settings.require('QUELLIO_BACKEND_URL')}${RELAY_PATHS[service]}${path}`;
}

/** `headers` with the session token, when someone is signed in. */
export function relayHeaders(
  session: SessionToken | undefined,
  headers: Readonly<Record<string, string>> = {},
): Record<string, string> {
  const token = session?.();
  return token === undefined ? { ...headers } : { ...headers, authorization: `Bearer ${token}` };
}
