import type { AppReleaseJson } from '@quellio/wire/app_release';
import type { Environment } from '../settings';
import { webAddress } from '../setting_values';

/**
 * The release the version check offers: QUELLIO_RELEASE_VERSION_CODE (a whole number; without
 * it no release is published and the check answers 404), QUELLIO_RELEASE_VERSION_NAME,
 * QUELLIO_RELEASE_DOWNLOAD_URL (an http(s) address, or a path on this server; required with a
 * version code), QUELLIO_RELEASE_CHANGELOG (a JSON list of texts) and QUELLIO_RELEASE_MANDATORY
 * (1 or 0). A malformed value stops the server at start rather than misleading every phone.
 */
export function parseRelease(env: Environment): AppReleaseJson | undefined {
  const code = env.QUELLIO_RELEASE_VERSION_CODE?.trim();
  if (!code) {
    const stray = RELEASE_DETAILS.find((name) => env[name]?.trim());
    if (stray) throw new Error(`${stray} is set but QUELLIO_RELEASE_VERSION_CODE is not`);
    return undefined;
  }
  const versionCode = Number(code);
  if (!Number.isSafeInteger(versionCode) || versionCode < 1)
    throw new Error(`QUELLIO_RELEASE_VERSION_CODE must be a whole number of at least 1, got ${code}`);
  return {
    versionCode,
    versionName: env.QUELLIO_RELEASE_VERSION_NAME?.trim() ?? '',
    downloadUrl: parseDownloadUrl(env.QUELLIO_RELEASE_DOWNLOAD_URL),
    changelog: parseChangelog(env.QUELLIO_RELEASE_CHANGELOG),
    mandatory: parseFlag(env.QUELLIO_RELEASE_MANDATORY),
  };
}

const RELEASE_DETAILS = [
  'QUELLIO_RELEASE_VERSION_NAME',
  'QUELLIO_RELEASE_DOWNLOAD_URL',
  'QUELLIO_RELEASE_CHANGELOG',
  'QUELLIO_RELEASE_MANDATORY',
] as const;

function parseDownloadUrl(raw: string | undefined): string {
  const value = raw?.trim();
  if (!value) throw new Error('QUELLIO_RELEASE_DOWNLOAD_URL is required with QUELLIO_RELEASE_VERSION_CODE');
  if (/^\/(?!\/)/.test(value)) return value;
  if (!webAddress(value))
    throw new Error(`QUELLIO_RELEASE_DOWNLOAD_URL must be an http(s) address or a path, got ${value}`);
  return value;
}

function parseChangelog(raw: string | undefined): string[] {
  const value = raw?.trim();
  if (!value) return [];
  let entries: unknown;
  try {
    entries = JSON.parse(value);
  } catch {
    entries = undefined;
  }
  if (!Array.isArray(entries) || !entries.every((entry) => typeof entry === 'string'))
    throw new Error('QUELLIO_RELEASE_CHANGELOG must be a JSON list of texts, e.g. ["Lecture plus rapide"]');
  return entries;
}

function parseFlag(raw: string | undefined): boolean {
  const value = raw?.trim() ?? '';
  if (value === '' || value === '0') return false;
  if (value === '1') return true;
  throw new Error(`QUELLIO_RELEASE_MANDATORY must be 1 or 0, got ${value}`);
}
