/**
 * The demo build's credentials for the stand-in services (the values `app/.env.demo` bakes
 * into the demo app). This is the only place they are written down.
 *
 * They apply only to a variable that the environment leaves unset, and only in demo mode,
 * which is on only when asked for: QUELLIO_DEMO=1 (`npm start`, the browser tests and the
 * server's test harness set it). Unset or 0 it is off whatever NODE_ENV says: no stand-in is
 * mounted, no failure marker is acted out and these values are never accepted, so that a
 * deployer who forgets a variable gives nothing away.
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

/**
 * The demo's Stripe settings: test-mode values the stand-in of Stripe's API (standins/stripe.ts)
 * accepts, and this server's own return page after a checkout.
 */
export const DEMO_STRIPE = {
  secretKey: 'sk_test_quellio_demo',
  webhookSecret: 'whsec_quellio_demo',
  monthly: 'price_quellio_premium_monthly',
  yearly: 'price_quellio_premium_yearly',
  successUrl: '/payments/return?session_id={CHECKOUT_SESSION_ID}',
  cancelUrl: '/payments/return?outcome=cancelled',
} as const;

/**
 * What signs the demo's private audio addresses: every demo instance (`npm run start:cluster`)
 * signs and checks with the same.
 */
export const DEMO_AUDIO_LINK_SECRET = 'demo-audio-link-secret-of-the-quellio-demo';

export type CredentialName = keyof typeof DEMO_CREDENTIALS;

export function demoModeEnabled(env: Readonly<Record<string, string | undefined>>): boolean {
  const value = env.QUELLIO_DEMO?.trim() ?? '';
  if (value === '1') return true;
  if (value === '' || value === '0') return false;
  throw new Error(`QUELLIO_DEMO must be 1 (demo mode) or 0 (off, as when unset), got ${value}`);
}

/** The test switches of demo mode (demo/failures.ts). */
const TEST_SWITCHES = ['QUELLIO_FAULTS', 'QUELLIO_SLOW_MS'] as const;

/**
 * Refuses a test switch set while demo mode is off: it would do nothing there, and a
 * production deploy that carries one was most likely copied from a test set-up.
 */
export function refuseTestSwitches(
  env: Readonly<Record<string, string | undefined>>,
  demoMode: boolean,
): void {
  if (demoMode) return;
  const name = TEST_SWITCHES.find((setting) => env[setting]?.trim());
  if (name !== undefined) {
    throw new Error(`${name} is a test switch of demo mode: unset it, or set QUELLIO_DEMO=1 to run the demo`);
  }
}
