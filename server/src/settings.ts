import { DEMO_CREDENTIALS, demoModeEnabled, type CredentialName } from './demo_settings';
import { parseFaults, type FaultPlan } from './failure_triggers';

/** Everything the server reads from its environment, resolved once at start. */
export interface ServerSettings {
  /** Credentials the stand-ins check; undefined: the stand-in refuses every request. */
  readonly credentials: Readonly<Partial<Record<CredentialName, string>>>;
  readonly demoMode: boolean;
  /** Origin used in absolute addresses instead of the request's own (no trailing slash). */
  readonly publicOrigin?: string;
  /** Services told to fail by QUELLIO_FAULTS (see failure_triggers.ts). */
  readonly faults: FaultPlan;
  /** How long a "slow" failure waits before answering, in milliseconds. */
  readonly slowAnswerMs: number;
}

export type Environment = Readonly<Record<string, string | undefined>>;

const DEFAULT_SLOW_ANSWER_MS = 35_000;

export function resolveSettings(env: Environment): ServerSettings {
  const demoMode = demoModeEnabled(env);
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
    slowAnswerMs: parseSlowAnswerMs(env.QUELLIO_SLOW_MS),
  };
}

function parsePublicOrigin(raw: string | undefined): string | undefined {
  const value = raw?.trim();
  if (!value) return undefined;
  const url = new URL(value);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`QUELLIO_PUBLIC_ORIGIN must be an http(s) origin, got ${value}`);
  }
  return url.origin;
}

function parseSlowAnswerMs(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return DEFAULT_SLOW_ANSWER_MS;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0)
    throw new Error(`QUELLIO_SLOW_MS must be a whole number, got ${raw}`);
  return value;
}
