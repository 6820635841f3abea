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

export {
  AD_REWARD,
  CONVERSION,
  GENERATION_COST,
  KRELON_PACKS,
  SUBSCRIPTION_PRICES,
  type KrelonPack,
  type SubscriptionPlan,
} from './money';
