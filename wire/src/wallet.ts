import { Type, type Static } from 'typebox';

/** A balance after a wallet change, in Krelon. */
export const BalanceAnswerSchema = Type.Object({ balance: Type.Number() });
export type BalanceAnswer = Static<typeof BalanceAnswerSchema>;

/** A page of the payment provider for the app to open in the browser (absolute or relative). */
export const UrlAnswerSchema = Type.Object({ url: Type.String() });
export type UrlAnswer = Static<typeof UrlAnswerSchema>;

export const PayoutStatusAnswerSchema = Type.Object({ ready: Type.Boolean() });
export type PayoutStatusAnswer = Static<typeof PayoutStatusAnswerSchema>;

/** A one-time challenge for a rewarded advertisement's server-side verification. */
export const AdChallengeAnswerSchema = Type.Object({ challenge: Type.String() });
export type AdChallengeAnswer = Static<typeof AdChallengeAnswerSchema>;

/** The price of one generation held, and the balance after the hold. */
export const GenerationReservationJsonSchema = Type.Object({
  reservationId: Type.String(),
  balance: Type.Number(),
});
export type GenerationReservationJson = Static<typeof GenerationReservationJsonSchema>;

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
