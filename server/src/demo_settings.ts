/**
 * The demo build's credentials for the stand-in services (the values `app/.env.demo` bakes
 * into the demo app). This is the only place they are written down.
 *
 * They apply only to a variable that the environment leaves unset, and only in demo mode:
 * QUELLIO_DEMO=1 turns it on, QUELLIO_DEMO=0 turns it off, and without QUELLIO_DEMO it is on
 * unless NODE_ENV is "production". A production deploy therefore never accepts these values
 * unless it asks for them; with demo mode off, a stand-in whose credential is unset refuses
 * every request.
 */

export const DEMO_CREDENTIALS = {
  QUELLIO_GENIUS_TOKEN: 'demo-genius-token',
  QUELLIO_JAMENDO_CLIENT_ID: 'demo-jamendo-client',
  QUELLIO_PERPLEXITY_KEY: 'demo-perplexity-key',
  QUELLIO_YOUTUBE_KEY: 'demo-youtube-key',
  QUELLIO_GENLANG_KEY: 'demo-genlang-key',
  // the audience the sign-in stand-in's identity tokens are made for, and the one ad unit the
  // advertising stand-in serves
  QUELLIO_GOOGLE_CLIENT_ID: 'demo-google-client.apps.quellio.local',
  QUELLIO_REWARDED_AD_UNIT: 'demo-rewarded-unit',
} as const;

/** The demo build's legal contact and copyright line (as `app/.env.demo` writes them). */
export const DEMO_LEGAL = {
  email: 'legal@quellio.example',
  copyright: '© 2026 Quellio',
} as const;

export type CredentialName = keyof typeof DEMO_CREDENTIALS;

export function demoModeEnabled(env: Readonly<Record<string, string | undefined>>): boolean {
  if (env.QUELLIO_DEMO === '1') return true;
  if (env.QUELLIO_DEMO === '0') return false;
  return env.NODE_ENV !== 'production';
}
