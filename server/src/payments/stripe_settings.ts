import type { SubscriptionPlan } from '@quellio/wire/wallet';
import { DEMO_STRIPE } from '../demo_settings';
import type { Environment } from '../settings';
import { webAddress } from '../setting_values';

/** What the Stripe provider needs; all of it or none (card payments then answer 503). */
export interface StripeSettings {
  readonly secretKey: string;
  readonly webhookSecret: string;
  /** The Price ids of the Premium plans, as set up in Stripe's dashboard. */
  readonly prices: Readonly<Record<SubscriptionPlan, string>>;
  /** Where a paid checkout leads; `{CHECKOUT_SESSION_ID}` is replaced by Stripe. */
  readonly successUrl: string;
  /** Where a checkout given up leads. */
  readonly cancelUrl: string;
  /** Stripe's API elsewhere than api.stripe.com; undefined in demo mode: the server's own stand-in. */
  readonly apiUrl?: URL;
}

/** Each setting, with the name a missing or malformed one is reported by. */
const REQUIRED = {
  secretKey: 'QUELLIO_STRIPE_SECRET_KEY',
  webhookSecret: 'QUELLIO_STRIPE_WEBHOOK_SECRET',
  monthly: 'QUELLIO_STRIPE_PRICE_MONTHLY',
  yearly: 'QUELLIO_STRIPE_PRICE_YEARLY',
  successUrl: 'QUELLIO_STRIPE_SUCCESS_URL',
  cancelUrl: 'QUELLIO_STRIPE_CANCEL_URL',
} as const;

const API_URL = 'QUELLIO_STRIPE_API_URL';

/**
 * The QUELLIO_STRIPE_* settings. None set: no provider, except in demo mode, where each one
 * left unset takes the demo's value, pointing at the stand-in. Some set and not the others:
 * the server stops at start, naming the first one missing, rather than take money it could
 * not grant.
 */
export function parseStripeSettings(env: Environment, demoMode: boolean): StripeSettings | undefined {
  const value = (key: keyof typeof REQUIRED): string | undefined =>
    env[REQUIRED[key]]?.trim() || (demoMode ? DEMO_STRIPE[key] : undefined);
  const given = (Object.keys(REQUIRED) as Array<keyof typeof REQUIRED>).filter((key) => value(key));
  const apiUrl = parseApiUrl(env[API_URL]);
  if (given.length === 0 && apiUrl === undefined) return undefined;
  const missing = (Object.keys(REQUIRED) as Array<keyof typeof REQUIRED>).find((key) => !value(key));
  if (missing !== undefined) {
    throw new Error(`${REQUIRED[missing]} must be set with the other Stripe settings`);
  }
  const secretKey = value('secretKey') ?? '';
  // the key itself is a secret: it is not repeated
  if (!/^(?:sk|rk)_(?:test|live)_[A-Za-z0-9_]+$/.test(secretKey)) {
    throw new Error(`${REQUIRED.secretKey} must be a Stripe secret key (sk_live_…, sk_test_… or rk_…)`);
  }
  if (!/^whsec_[A-Za-z0-9_]+$/.test(value('webhookSecret') ?? '')) {
    throw new Error(`${REQUIRED.webhookSecret} must be a webhook signing secret (whsec_…)`);
  }
  for (const key of ['monthly', 'yearly'] as const) {
    const price = value(key) ?? '';
    if (!/^price_[A-Za-z0-9_]+$/.test(price)) {
      throw new Error(`${REQUIRED[key]} must be a Stripe Price id (price_…), got ${price}`);
    }
  }
  return {
    secretKey,
    webhookSecret: value('webhookSecret') ?? '',
    prices: { monthly: value('monthly') ?? '', yearly: value('yearly') ?? '' },
    successUrl: parseAddress(REQUIRED.successUrl, value('successUrl') ?? '', demoMode),
    cancelUrl: parseAddress(REQUIRED.cancelUrl, value('cancelUrl') ?? '', demoMode),
    ...(apiUrl === undefined ? {} : { apiUrl }),
  };
}

/** An http(s) address; in demo mode a path of this server's too (made absolute with the public origin). */
function parseAddress(name: string, value: string, demoMode: boolean): string {
  if (demoMode && value.startsWith('/')) return value;
  if (!webAddress(value)) {
    throw new Error(`${name} must be an http(s) address, got ${value}`);
  }
  return value;
}

function parseApiUrl(raw: string | undefined): URL | undefined {
  const value = raw?.trim();
  if (!value) return undefined;
  const url = webAddress(value);
  if (!url || url.pathname !== '/') {
    throw new Error(`${API_URL} must be an http(s) origin (Stripe's paths start at /v1), got ${value}`);
  }
  return url;
}
