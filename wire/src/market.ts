import { Type, type Static } from 'typebox';
import { TrackJsonSchema } from './track';

/** The two currencies an offer can be made in. */
export const MarketCurrencySchema = Type.Union([Type.Literal('KRELON'), Type.Literal('EUR')]);
export type MarketCurrency = Static<typeof MarketCurrencySchema>;

/**
 * A listing's life: on sale, held for the buyer of an accepted euro offer until they pay,
 * sold, or withdrawn by its seller. Only the first two keep the track out of a new listing.
 */
export const ListingStatusSchema = Type.Union([
  Type.Literal('active'),
  Type.Literal('reserved'),
  Type.Literal('sold'),
  Type.Literal('cancelled'),
]);
export type ListingStatus = Static<typeof ListingStatusSchema>;

/** Listing states in which the track is on the market. */
export const OPEN_LISTING: readonly ListingStatus[] = ['active', 'reserved'];

/**
 * An offer's life: waiting for the seller; accepted (a Krelon offer, settled at once);
 * rejected by the seller; reserved (an accepted euro offer waiting for the buyer's card
 * payment); paid; cancelled (its listing was withdrawn, or sold on another offer).
 */
export const OfferStatusSchema = Type.Union([
  Type.Literal('pending'),
  Type.Literal('accepted'),
  Type.Literal('rejected'),
  Type.Literal('reserved'),
  Type.Literal('paid'),
  Type.Literal('cancelled'),
]);
export type OfferStatus = Static<typeof OfferStatusSchema>;

/** A sale in euros credits the seller this many Krelon per euro. */
export const KRELON_PER_EURO_SALE = 1000;

/** The largest offer taken, in either currency: beyond it a slip of the finger is likelier than a price. */
export const MAX_OFFER_AMOUNT = 1_000_000;

export const MarketListingJsonSchema = Type.Object({
  id: Type.String(),
  track: TrackJsonSchema,
  sellerId: Type.String(),
  sellerName: Type.String(),
  status: ListingStatusSchema,
  offerCount: Type.Integer(),
});
export type MarketListingJson = Static<typeof MarketListingJsonSchema>;

export const MarketOfferJsonSchema = Type.Object({
  id: Type.String(),
  listingId: Type.String(),
  buyerId: Type.String(),
  sellerId: Type.String(),
  trackTitle: Type.String(),
  buyerName: Type.String(),
  sellerName: Type.String(),
  currency: MarketCurrencySchema,
  /** Krelon or euros, with at most two decimals. */
  amount: Type.Number(),
  status: OfferStatusSchema,
  /** Only for the buyer of a reserved offer: the card checkout is open to them. */
  canCheckout: Type.Boolean(),
});
export type MarketOfferJson = Static<typeof MarketOfferJsonSchema>;

/** The signed-in user's side of the marketplace. */
export const MarketDashboardJsonSchema = Type.Object({
  listings: Type.Array(MarketListingJsonSchema),
  incomingOffers: Type.Array(MarketOfferJsonSchema),
  outgoingOffers: Type.Array(MarketOfferJsonSchema),
});
export type MarketDashboardJson = Static<typeof MarketDashboardJsonSchema>;
