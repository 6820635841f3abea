// with its extension: the build configuration (build/build_settings.ts) loads this module too
import { StateError } from './errors.ts';

export const SETTING_NAMES = [
  'QUELLIO_BACKEND_URL',
  'QUELLIO_SAMPLE_MUSIC_URL',
  'QUELLIO_AUDIUS_URL',
  'QUELLIO_JAMENDO_URL',
  'QUELLIO_JAMENDO_CLIENT_ID',
  'QUELLIO_DEEZER_URL',
  'QUELLIO_PUBLISH_FALLBACK_TOKEN',
  'QUELLIO_GOOGLE_CLIENT_ID',
  'QUELLIO_GOOGLE_SIGNIN_URL',
  'QUELLIO_REWARDED_AD_UNIT',
  'QUELLIO_REWARDED_AD_URL',
  'QUELLIO_LEGAL_EMAIL',
  'QUELLIO_COPYRIGHT',
  'QUELLIO_VERSION_NAME',
  'QUELLIO_BUILD_NUMBER',
] as const;

export type SettingName = (typeof SETTING_NAMES)[number];

/** Addresses are joined with paths directly, so they must not end with a slash. */
export const ADDRESS_SETTINGS: ReadonlySet<SettingName> = new Set([
  'QUELLIO_BACKEND_URL',
  'QUELLIO_SAMPLE_MUSIC_URL',
  'QUELLIO_AUDIUS_URL',
  'QUELLIO_JAMENDO_URL',
  'QUELLIO_DEEZER_URL',
  'QUELLIO_GOOGLE_SIGNIN_URL',
  'QUELLIO_REWARDED_AD_URL',
]);

/**
 * An address setting written "@origin", alone or followed by a path, stands for the origin of
 * the page the app runs in: a build served by the server it talks to then works at whatever
 * address it is opened (another host name, the machine's network address) and on whatever
 * port that server listens.
 */
const PAGE_ORIGIN_ADDRESS = /^@origin(\/.*)?$/;

/**
 * The build's settings. Nothing has a built-in value: reading a missing one fails the
 * operation that needs it, naming the setting. `pageOrigin` is the origin of the page the app
 * runs in, where the platform has one the settings may refer to; without it an address given
 * as the page's origin counts as missing.
 */
export class Settings {
  private readonly _values: Partial<Record<SettingName, string>> = {};

  constructor(env: Readonly<Record<string, unknown>>, pageOrigin?: string) {
    for (const name of SETTING_NAMES) {
      const raw = env[name];
      if (typeof raw !== 'string') continue;
      const value = ADDRESS_SETTINGS.has(name) ? address(raw.trim(), pageOrigin) : raw.trim();
      if (value === undefined || value === '') continue;
      this._values[name] = value;
    }
  }

  /** The value of a setting; fails with a clear message when the build did not supply it. */
  require(name: SettingName): string {
    const value = this._values[name];
    if (value === undefined) {
      throw new StateError(`Réglage manquant : ${name} n’est pas défini pour cette version.`);
    }
    return value;
  }

  /** For optional uses (an about line, a build number): absent is not a failure there. */
  optional(name: SettingName): string | undefined {
    return this._values[name];
  }
}

function address(value: string, pageOrigin: string | undefined): string | undefined {
  const relative = PAGE_ORIGIN_ADDRESS.exec(value);
  if (!relative) return value.replace(/\/+$/, '');
  if (pageOrigin === undefined) return undefined;
  return (pageOrigin + (relative[1] ?? '')).replace(/\/+$/, '');
}
