import { Type, type Static } from 'typebox';
import { TrackJsonSchema } from './track';

/** The two currencies an offer can be made in. */
export const MARKET_CURRENCIES = ['KRELON', 'EUR'] as const;
export type MarketCurrency = (typeof MARKET_CURRENCIES)[number];

/**
 * A listing's life: on sale, held for the buyer of an accepted euro offer until they pay,
 * sold, or withdrawn by its seller. Only the first two keep the track out of a new listing.
 */
export const LISTING_STATUSES = ['active', 'reserved', 'sold', 'cancelled'] as const;
export type ListingStatus = (typeof LISTING_STATUSES)[number];

/**
 * An offer's life: waiting for the seller; accepted (a Krelon offer, settled at once);
 * rejected by the seller; reserved (an accepted euro offer waiting for the buyer's card
 * payment); paid; cancelled (its listing was withdrawn or sold to another offer).
 */
export const OFFER_STATUSES = ['pending', 'accepted', 'rejected', 'reserved', 'paid', 'cancelled'] as const;
export type OfferStatus = (typeof OFFER_STATUSES)[number];

/** A sale in euros credits the seller this many Krelon per euro. */
export const KRELON_PER_EURO_SALE = 1000;

/** The largest offer taken, in either currency: beyond it a typing slip is more likely than a price. */
export const MAX_OFFER_AMOUNT = 1_000_000;

export const MarketListingJsonSchema = Type.Object({
  id: Type.String(),
  track: TrackJsonSchema,
  sellerId: Type.String(),
  sellerName: Type.String(),
  status: Type.Union([
    Type.Literal('active'),
    Type.Literal('reserved'),
    Type.Literal('sold'),
    Type.Literal('cancelled'),
  ]),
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
  currency: Type.Union([Type.Literal('KRELON'), Type.Literal('EUR')]),
  /** Krelon or euros, with at most two decimals. */
  amount: Type.Number(),
  status: Type.Union([
    Type.Literal('pending'),
    Type.Literal('accepted'),
    Type.Literal('rejected'),
    Type.Literal('reserved'),
    Type.Literal('paid'),
    Type.Literal('cancelled'),
  ]),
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
