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

/**
 * What a statement line records, as the listener reads it: the ledger's kinds, with the
 * marketplace's split into the rights sold and the rights bought.
 */
export const STATEMENT_KINDS = [
  'welcome',
  'purchase',
  'ad_reward',
  'generation_hold',
  'generation_charge',
  'generation_refund',
  'community_reward',
  'sale',
  'market_purchase',
  'conversion',
  'conversion_refund',
] as const;
export type StatementKind = (typeof STATEMENT_KINDS)[number];

export const StatementEntryJsonSchema = Type.Object({
  id: Type.String(),
  kind: Type.Enum(STATEMENT_KINDS),
  /** Krelon; negative for a debit. */
  amount: Type.Number(),
  /** Milliseconds since the epoch. */
  at: Type.Integer(),
  /** The title of the track the entry is about (a listen, a sale), when there is one. */
  trackTitle: Type.Optional(Type.String()),
});
export type StatementEntryJson = Static<typeof StatementEntryJsonSchema>;

/** One page of the statement, newest first; `next` asks for the following one, null at the end. */
export const StatementPageJsonSchema = Type.Object({
  entries: Type.Array(StatementEntryJsonSchema),
  next: Type.Union([Type.String(), Type.Null()]),
});
export type StatementPageJson = Static<typeof StatementPageJsonSchema>;

/** The days a track's earnings chart covers, today (UTC) the last of them. */
export const EARNINGS_DAYS = 30;

export const EarningsDayJsonSchema = Type.Object({
  /** The UTC day, "YYYY-MM-DD". */
  day: Type.String(),
  listeners: Type.Integer(),
  krelon: Type.Number(),
});
export type EarningsDayJson = Static<typeof EarningsDayJsonSchema>;

/** A track's new listeners and Krelon earned, one entry per day, oldest first, every day present. */
export const TrackEarningsJsonSchema = Type.Object({
  trackId: Type.String(),
  title: Type.String(),
  days: Type.Array(EarningsDayJsonSchema),
});
export type TrackEarningsJson = Static<typeof TrackEarningsJsonSchema>;
