/**
 * The wallet's money rules, the one place they are written: the server charges and credits by
 * them, the app shows them. No schema here, so that the app's bundle takes these alone.
 */

/** Krelon packs sold by card: Krelon → price in euro cents. */
export const KRELON_PACKS = { 10: 200, 25: 500, 100: 2000 } as const;
export type KrelonPack = keyof typeof KRELON_PACKS;

/** What one generation costs in Krelon. */
export const GENERATION_COST = { clip: 5, fullSong: 10 } as const;

/** Conversion into euros: 1000 Krelon make one euro, in amounts of at least 1000, by tens. */
export const CONVERSION = { krelonPerEuro: 1000, minimum: 1000, step: 10 } as const;

/** Premium plans: price in euro cents. */
export const SUBSCRIPTION_PRICES = { monthly: 2500, yearly: 25000 } as const;
export type SubscriptionPlan = keyof typeof SUBSCRIPTION_PRICES;

/** What one watched rewarded advertisement credits, in Krelon. */
export const AD_REWARD = 1;
