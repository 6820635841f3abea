import type { SettingName } from './settings';

/**
 * The settings the build supplies, each named on its own so that the build compiles in these
 * values and no others: `import.meta.env` as a whole would carry every QUELLIO_ variable of the
 * build's environment into the page (a server's keys or database address, where the app is
 * built beside the server).
 */
export const BUILD_ENV: Readonly<Record<SettingName, string | undefined>> = {
  QUELLIO_BACKEND_URL: import.meta.env.QUELLIO_BACKEND_URL as string | undefined,
  QUELLIO_SAMPLE_MUSIC_URL: import.meta.env.QUELLIO_SAMPLE_MUSIC_URL as string | undefined,
  QUELLIO_AUDIUS_URL: import.meta.env.QUELLIO_AUDIUS_URL as string | undefined,
  QUELLIO_JAMENDO_URL: import.meta.env.QUELLIO_JAMENDO_URL as string | undefined,
  QUELLIO_JAMENDO_CLIENT_ID: import.meta.env.QUELLIO_JAMENDO_CLIENT_ID as string | undefined,
  QUELLIO_DEEZER_URL: import.meta.env.QUELLIO_DEEZER_URL as string | undefined,
  QUELLIO_PUBLISH_FALLBACK_TOKEN: import.meta.env.QUELLIO_PUBLISH_FALLBACK_TOKEN as string | undefined,
  QUELLIO_GOOGLE_CLIENT_ID: import.meta.env.QUELLIO_GOOGLE_CLIENT_ID as string | undefined,
  QUELLIO_GOOGLE_SIGNIN_URL: import.meta.env.QUELLIO_GOOGLE_SIGNIN_URL as string | undefined,
  QUELLIO_REWARDED_AD_UNIT: import.meta.env.QUELLIO_REWARDED_AD_UNIT as string | undefined,
  QUELLIO_REWARDED_AD_URL: import.meta.env.QUELLIO_REWARDED_AD_URL as string | undefined,
  QUELLIO_LEGAL_EMAIL: import.meta.env.QUELLIO_LEGAL_EMAIL as string | undefined,
  QUELLIO_COPYRIGHT: import.meta.env.QUELLIO_COPYRIGHT as string | undefined,
  QUELLIO_VERSION_NAME: import.meta.env.QUELLIO_VERSION_NAME as string | undefined,
  QUELLIO_BUILD_NUMBER: import.meta.env.QUELLIO_BUILD_NUMBER as string | undefined,
};
