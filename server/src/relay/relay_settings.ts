import type { RelayedService } from '@quellio/wire/relay';
import type { Environment } from '../settings';
import { webAddress } from '../setting_values';

/** Where the relay sends each keyed service's requests, and how many it takes from one client. */
export interface RelaySettings {
  /** The service's address; undefined: the server's own stand-in, in demo mode only. */
  readonly upstream: Readonly<Record<RelayedService, string | undefined>>;
  /** Requests one account (one address when signed out) may relay per minute. */
  readonly perMinute: Readonly<Record<RelayedService, number>>;
}

/** Each service's setting prefix, public address and default limit. */
const SERVICES: Readonly<
  Record<RelayedService, { readonly prefix: string; readonly address: string; readonly perMinute: number }>
> = {
  // a track's resolution asks once; a listener skipping through a list asks a few times a minute
  genius: { prefix: 'QUELLIO_GENIUS', address: 'https://api.genius.com', perMinute: 120 },
  // a ranking at start, a few mixes and searches: each a paid call
  perplexity: { prefix: 'QUELLIO_PERPLEXITY', address: 'https://api.perplexity.ai', perMinute: 30 },
  // one creation is two or three calls, and takes a minute or more
  genlang: {
    prefix: 'QUELLIO_GENLANG',
    address: 'https://generativelanguage.googleapis.com',
    perMinute: 10,
  },
  // an import is two calls
  youtube: { prefix: 'QUELLIO_YOUTUBE', address: 'https://www.googleapis.com', perMinute: 30 },
};

/**
 * QUELLIO_<SERVICE>_API_URL and QUELLIO_<SERVICE>_RATE_LIMIT for each relayed service. Without
 * an address the relay calls the real service, except in demo mode, where it calls the
 * server's own stand-in: the demo then goes through the same path as a real deployment.
 */
export function parseRelaySettings(env: Environment, demoMode: boolean): RelaySettings {
  const upstream = {} as Record<RelayedService, string | undefined>;
  const perMinute = {} as Record<RelayedService, number>;
  for (const [service, defaults] of Object.entries(SERVICES) as Array<
    [RelayedService, (typeof SERVICES)[RelayedService]]
  >) {
    const urlName = `${defaults.prefix}_API_URL`;
    upstream[service] = parseAddress(urlName, env[urlName]) ?? (demoMode ? undefined : defaults.address);
    const limitName = `${defaults.prefix}_RATE_LIMIT`;
    perMinute[service] = parseLimit(limitName, env[limitName], defaults.perMinute);
  }
  return { upstream, perMinute };
}

function parseAddress(name: string, raw: string | undefined): string | undefined {
  const value = raw?.trim();
  if (!value) return undefined;
  const url = webAddress(value);
  if (!url || url.search !== '' || url.hash !== '') {
    throw new Error(`${name} must be an http(s) address without query, got ${value}`);
  }
  // paths under the relay's prefix are appended to it as they come
  return value.replace(/\/+$/, '');
}

function parseLimit(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value < 1) {
    throw new Error(`${name} must be a whole number of at least 1, got ${raw}`);
  }
  return value;
}
