import type { AppReleaseJson } from '@quellio/wire/app_release';
import { parseRelease } from './app_release/release_settings';
import { parseFaults, type FaultPlan } from './demo/failures';
import {
  DEMO_AUDIO_LINK_SECRET,
  DEMO_CREDENTIALS,
  DEMO_LEGAL,
  demoModeEnabled,
  refuseTestSwitches,
  type CredentialName,
} from './demo_settings';
import { parseStripeSettings, type StripeSettings } from './payments/stripe_settings';
import { MIN_AUDIO_LINK_SECRET_LENGTH } from './publishing/audio_links';
import { parseRelaySettings, type RelaySettings } from './relay/relay_settings';
import { parseObjectStorage, type ObjectStorageSettings } from './storage/settings';
import { webAddress } from './setting_values';

/** Everything the server reads from its environment, resolved once at start. */
export interface ServerSettings {
  /** Credentials the stand-ins check; undefined: the stand-in refuses every request. */
  readonly credentials: Readonly<Partial<Record<CredentialName, string>>>;
  readonly demoMode: boolean;
  /** Origin used in absolute addresses instead of the request's own (no trailing slash). */
  readonly publicOrigin?: string;
  /** Services told to fail by QUELLIO_FAULTS, in demo mode only (see demo/failures.ts). */
  readonly faults: FaultPlan;
  /** How long a "slow" failure waits before answering, in milliseconds. */
  readonly slowAnswerMs: number;
  /** PostgreSQL instead of the embedded SQLite file (QUELLIO_DATABASE_URL, postgres://…). */
  readonly databaseUrl?: string;
  /** PostgreSQL connections this process opens at most. */
  readonly databasePoolSize?: number;
  /** The bucket that keeps uploads and synthesized audio (QUELLIO_S3_*); none: the data folder. */
  readonly objectStorage?: ObjectStorageSettings;
  /** The wait for a PostgreSQL connection (QUELLIO_DATABASE_CONNECT_TIMEOUT_MS). */
  readonly databaseConnectTimeoutMs?: number;
  /** The wait for the answer to one PostgreSQL statement (QUELLIO_DATABASE_QUERY_TIMEOUT_MS). */
  readonly databaseQueryTimeoutMs?: number;
  /** The same for a migration's statements (QUELLIO_DATABASE_MIGRATION_TIMEOUT_MS). */
  readonly databaseMigrationTimeoutMs?: number;
  /** Discovery searches one address may make per minute (QUELLIO_SEARCH_RATE_LIMIT). */
  readonly searchRateLimit: number;
  /**
   * Sign-in attempts (e-mail, registration, Google) one address may make per 15 minutes
   * (QUELLIO_SIGNIN_RATE_LIMIT); each e-mail address has its own, smaller limit besides.
   */
  readonly signInRateLimit: number;
  /** Rewarded advertisements one account may start per hour (QUELLIO_AD_RATE_LIMIT). */
  readonly adRateLimit: number;
  /** Connections one address may hold open at once (QUELLIO_MAX_CONNECTIONS_PER_ADDRESS). */
  readonly maxConnectionsPerAddress: number;
  /** Time a client has to send a whole request, body included (QUELLIO_REQUEST_TIMEOUT_MS). */
  readonly requestTimeoutMs: number;
  /** The same for an upload of a track, whose file may be large (QUELLIO_UPLOAD_TIMEOUT_MS). */
  readonly uploadTimeoutMs: number;
  /** Tracks one account may upload per hour (QUELLIO_UPLOAD_RATE_LIMIT). */
  readonly uploadRateLimit: number;
  /** Comments one account may post per 10 minutes (QUELLIO_COMMENT_RATE_LIMIT). */
  readonly commentRateLimit: number;
  /**
   * The reverse proxies whose X-Forwarded-For names the client (QUELLIO_TRUST_PROXY): their
   * addresses or networks. Without it the header is ignored, so that no client can pass for
   * another.
   */
  readonly trustProxy?: string[];
  /** The release the version check offers (QUELLIO_RELEASE_*); none: nothing is published. */
  readonly release?: AppReleaseJson;
  /** The legal page's contact address and copyright line (QUELLIO_LEGAL_EMAIL, QUELLIO_COPYRIGHT). */
  readonly legal: LegalSettings;
  /** The keyed services' addresses and limits (relay/relay_settings.ts); their keys are credentials. */
  readonly relay: RelaySettings;
  /** The least severe log entries written (QUELLIO_LOG_LEVEL), when logging is on. */
  readonly logLevel: LogLevel;
  /** What /metrics asks for as a bearer token (QUELLIO_METRICS_TOKEN); undefined: it is open. */
  readonly metricsToken?: string;
  /** Card payments through Stripe (QUELLIO_STRIPE_*); undefined: they answer 503. */
  readonly stripe?: StripeSettings;
  /**
   * What signs the audio addresses of private tracks (QUELLIO_AUDIO_LINK_SECRET), the same on
   * every instance; demo mode has its own. Undefined: the server refuses to start (app.ts).
   */
  readonly audioLinkSecret?: string;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface LegalSettings {
  readonly email?: string;
  readonly copyright?: string;
}

export type Environment = Readonly<Record<string, string | undefined>>;

const DEFAULT_SLOW_ANSWER_MS = 35_000;
const MIN_QUERY_TIMEOUT_MS = 100;
/** A listener types a search every few seconds at most; a script far more often. */
const DEFAULT_SEARCH_RATE_LIMIT = 300;
/** Carriers put many phones behind one address: room for a crowd, not for guessing passwords. */
const DEFAULT_SIGNIN_RATE_LIMIT = 30;
/** Advertising networks cap the rewarded ads of one person at a few dozen an hour. */
const DEFAULT_AD_RATE_LIMIT = 30;
/** A browser opens six connections per server; a busy household behind one address, a few dozen. */
const DEFAULT_MAX_CONNECTIONS_PER_ADDRESS = 128;
/** Ample for the API's small bodies over a slow mobile network; a trickling sender is cut. */
const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
/**
 * A 30 MB MP3 at 1 Mbit/s, a slow phone connection, takes 240 s, the time the app waits for
 * an upload's answer; the server waits a little longer, so that it never cuts an upload the
 * app still waits for.
 */
const DEFAULT_UPLOAD_TIMEOUT_MS = 300_000;
/** Far more than a listener publishes in an hour; bounds what one account can fill the disk with. */
const DEFAULT_UPLOAD_RATE_LIMIT = 30;
/** A lively conversation is a comment a minute or so; a flood of a script is far more. */
const DEFAULT_COMMENT_RATE_LIMIT = 30;

export function resolveSettings(env: Environment): ServerSettings {
  const demoMode = demoModeEnabled(env);
  refuseTestSwitches(env, demoMode);
  const credentials: Partial<Record<CredentialName, string>> = {};
  for (const name of Object.keys(DEMO_CREDENTIALS) as CredentialName[]) {
    const value = env[name]?.trim();
    if (value) credentials[name] = value;
    else if (demoMode) credentials[name] = DEMO_CREDENTIALS[name];
  }
  return {
    credentials,
    demoMode,
    publicOrigin: parsePublicOrigin(env.QUELLIO_PUBLIC_ORIGIN),
    faults: parseFaults(env.QUELLIO_FAULTS ?? ''),
    slowAnswerMs: parseWholeNumber(env, 'QUELLIO_SLOW_MS', DEFAULT_SLOW_ANSWER_MS),
    databaseUrl: parseDatabaseUrl(env.QUELLIO_DATABASE_URL),
    databasePoolSize: env.QUELLIO_DATABASE_POOL_SIZE?.trim()
      ? parseWholeNumber(env, 'QUELLIO_DATABASE_POOL_SIZE', 1, 1)
      : undefined,
    objectStorage: parseObjectStorage(env),
    // the defaults are the storage's (db/storage.ts)
    databaseConnectTimeoutMs: optionalWholeNumber(env, 'QUELLIO_DATABASE_CONNECT_TIMEOUT_MS', 1),
    // PostgreSQL's own bound is a tenth shorter: below 100 ms it would round to none at all.
    databaseQueryTimeoutMs: optionalWholeNumber(
      env,
      'QUELLIO_DATABASE_QUERY_TIMEOUT_MS',
      MIN_QUERY_TIMEOUT_MS,
    ),
    databaseMigrationTimeoutMs: optionalWholeNumber(
      env,
      'QUELLIO_DATABASE_MIGRATION_TIMEOUT_MS',
      MIN_QUERY_TIMEOUT_MS,
    ),
    searchRateLimit: parseWholeNumber(env, 'QUELLIO_SEARCH_RATE_LIMIT', DEFAULT_SEARCH_RATE_LIMIT, 1),
    signInRateLimit: parseWholeNumber(env, 'QUELLIO_SIGNIN_RATE_LIMIT', DEFAULT_SIGNIN_RATE_LIMIT, 1),
    adRateLimit: parseWholeNumber(env, 'QUELLIO_AD_RATE_LIMIT', DEFAULT_AD_RATE_LIMIT, 1),
    maxConnectionsPerAddress: parseWholeNumber(
      env,
      'QUELLIO_MAX_CONNECTIONS_PER_ADDRESS',
      DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
      1,
    ),
    requestTimeoutMs: parseWholeNumber(env, 'QUELLIO_REQUEST_TIMEOUT_MS', DEFAULT_REQUEST_TIMEOUT_MS, 1),
    uploadTimeoutMs: parseWholeNumber(env, 'QUELLIO_UPLOAD_TIMEOUT_MS', DEFAULT_UPLOAD_TIMEOUT_MS, 1),
    uploadRateLimit: parseWholeNumber(env, 'QUELLIO_UPLOAD_RATE_LIMIT', DEFAULT_UPLOAD_RATE_LIMIT, 1),
    commentRateLimit: parseWholeNumber(env, 'QUELLIO_COMMENT_RATE_LIMIT', DEFAULT_COMMENT_RATE_LIMIT, 1),
    trustProxy: parseTrustProxy(env.QUELLIO_TRUST_PROXY),
    release: parseRelease(env),
    legal: {
      email: env.QUELLIO_LEGAL_EMAIL?.trim() || (demoMode ? DEMO_LEGAL.email : undefined),
      copyright: env.QUELLIO_COPYRIGHT?.trim() || (demoMode ? DEMO_LEGAL.copyright : undefined),
    },
    relay: parseRelaySettings(env, demoMode),
    logLevel: parseLogLevel(env.QUELLIO_LOG_LEVEL),
    metricsToken: parseMetricsToken(env.QUELLIO_METRICS_TOKEN),
    stripe: parseStripeSettings(env, demoMode),
    audioLinkSecret: parseAudioLinkSecret(env.QUELLIO_AUDIO_LINK_SECRET, demoMode),
  };
}

function parseAudioLinkSecret(raw: string | undefined, demoMode: boolean): string | undefined {
  const value = raw?.trim();
  if (!value) return demoMode ? DEMO_AUDIO_LINK_SECRET : undefined;
  // the value is a secret: it is not repeated
  if (value.length < MIN_AUDIO_LINK_SECRET_LENGTH)
    throw new Error(
      `QUELLIO_AUDIO_LINK_SECRET must be at least ${MIN_AUDIO_LINK_SECRET_LENGTH} characters long`,
    );
  return value;
}

function parseLogLevel(raw: string | undefined): LogLevel {
  const value = raw?.trim();
  if (!value) return 'info';
  const level = LOG_LEVELS.find((name) => name === value);
  if (!level) throw new Error(`QUELLIO_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got ${value}`);
  return level;
}

/** A bearer token is sent as one header word: visible ASCII without spaces. */
function parseMetricsToken(raw: string | undefined): string | undefined {
  const value = raw?.trim();
  if (!value) return undefined;
  // the value is a secret: it is not repeated
  if (!/^[\x21-\x7e]+$/.test(value))
    throw new Error('QUELLIO_METRICS_TOKEN must be visible ASCII without spaces');
  return value;
}

function parseTrustProxy(raw: string | undefined): string[] | undefined {
  const value = raw?.trim();
  if (!value) return undefined;
  const addresses = value.split(',').map((part) => part.trim());
  if (addresses.some((address) => !/^[0-9A-Fa-f:.]+(?:\/\d{1,3})?$/.test(address))) {
    throw new Error(
      `QUELLIO_TRUST_PROXY must list the proxies' addresses or networks (10.0.0.2,10.1.0.0/16), got ${value}`,
    );
  }
  return addresses;
}

function parseDatabaseUrl(raw: string | undefined): string | undefined {
  const value = raw?.trim();
  if (!value) return undefined;
  let protocol: string | undefined;
  try {
    protocol = new URL(value).protocol;
  } catch {
    protocol = undefined;
  }
  if (protocol !== 'postgres:' && protocol !== 'postgresql:') {
    // the value itself may hold a password: it is not repeated
    throw new Error('QUELLIO_DATABASE_URL must be a postgres:// address');
  }
  return value;
}

function parsePublicOrigin(raw: string | undefined): string | undefined {
  const value = raw?.trim();
  if (!value) return undefined;
  const url = webAddress(value);
  if (!url) throw new Error(`QUELLIO_PUBLIC_ORIGIN must be an http(s) origin, got ${value}`);
  return url.origin;
}

function parseWholeNumber(env: Environment, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value < min)
    throw new Error(`${name} must be a whole number of at least ${min}, got ${raw}`);
  return value;
}

/** A whole number of at least `min`, or undefined when the setting is not given. */
function optionalWholeNumber(env: Environment, name: string, min: number): number | undefined {
  return env[name]?.trim() ? parseWholeNumber(env, name, min, min) : undefined;
}
