import { JsonTypeError } from '../core/errors';
import {
  isJsonObject,
  optionalBool,
  optionalInteger,
  optionalText,
  requiredNumber,
  requiredText,
} from '../core/json';
import type { JsonObject, JsonValue } from '../core/json';
import type { AccountProfile } from './account_profile';
import { Track } from './track';

/** Listing states in which the track is on the market and cannot be listed again. */
const LISTED_STATUSES: ReadonlySet<string> = new Set(['active', 'reserved']);

/** One track put on sale, as the public list and the seller's dashboard give it; immutable. */
export class MarketListing {
  constructor(
    readonly id: string,
    readonly track: Track,
    readonly sellerId: string,
    readonly sellerName: string,
    /** "active" or "reserved" in the public list; the seller's dashboard has the others too. */
    readonly status: string,
    readonly offerCount: number,
  ) {
    Object.freeze(this);
  }

  /** `base` is the address the answer came from: the track's addresses may be relative to it. */
  static fromJson(json: unknown, base: string): MarketListing {
    if (!isJsonObject(json)) throw new JsonTypeError('une annonce doit être un objet JSON');
    if (!isJsonObject(json['track'])) throw new JsonTypeError('"track" doit être un objet JSON');
    return new MarketListing(
      requiredText(json, 'id'),
      Track.fromApiJson(json['track']).resolvedAgainst(base),
      requiredText(json, 'sellerId'),
      optionalText(json, 'sellerName') ?? 'Quellio',
      optionalText(json, 'status') ?? 'active',
      optionalInteger(json, 'offerCount') ?? 0,
    );
  }

  /** Whether this listing keeps its track off the list of tracks that can be put on sale. */
  get holdsTrack(): boolean {
    return LISTED_STATUSES.has(this.status);
  }

  /** The signed-in user's own listing; none is while signed out. */
  isOwnedBy(account: AccountProfile | null): boolean {
    return account !== null && this.sellerId === account.id;
  }
}

/** An offer made or received; immutable. */
export class MarketOffer {
  constructor(
    readonly id: string,
    readonly trackTitle: string,
    readonly buyerName: string,
    readonly sellerName: string,
    /** "KRELON" or "EUR". */
    readonly currency: string,
    readonly amount: number,
    readonly status: string,
    /** The buyer may pay this offer by card now. */
    readonly canCheckout: boolean,
  ) {
    Object.freeze(this);
  }

  /**
   * The listing and the two parties must be named by text ids, though the record keeps none of
   * them: an offer without them is not one the backend could act on.
   */
  static fromJson(json: unknown): MarketOffer {
    if (!isJsonObject(json)) throw new JsonTypeError('une offre doit être un objet JSON');
    for (const key of ['listingId', 'buyerId', 'sellerId']) requiredText(json, key);
    return new MarketOffer(
      requiredText(json, 'id'),
      optionalText(json, 'trackTitle') ?? 'Musique',
      optionalText(json, 'buyerName') ?? 'Acheteur',
      optionalText(json, 'sellerName') ?? 'Vendeur',
      requiredText(json, 'currency'),
      requiredNumber(json, 'amount'),
      requiredText(json, 'status'),
      optionalBool(json, 'canCheckout') ?? false,
    );
  }

  /** The currency the amount is shown in: every currency but the euro is shown as Krelon. */
  get shownCurrency(): 'EUR' | 'KRELON' {
    return this.currency === 'EUR' ? 'EUR' : 'KRELON';
  }

  /** A received offer the seller can still accept or refuse. */
  get isPending(): boolean {
    return this.status === 'pending';
  }
}

/** The signed-in user's own side of the marketplace; immutable. */
export class MarketDashboard {
  static readonly empty = new MarketDashboard([], [], []);

  constructor(
    /** The user's listings, whatever their status. */
    readonly listings: readonly MarketListing[],
    /** Offers received on the user's listings. */
    readonly incomingOffers: readonly MarketOffer[],
    /** Offers the user made. */
    readonly outgoingOffers: readonly MarketOffer[],
  ) {
    Object.freeze(this);
  }

  /** A missing list is empty; elements that are not objects are skipped; one bad record fails all. */
  static fromJson(json: unknown, base: string): MarketDashboard {
    if (!isJsonObject(json)) throw new JsonTypeError('le tableau de bord doit être un objet JSON');
    return new MarketDashboard(
      objects(json, 'listings').map((item) => MarketListing.fromJson(item, base)),
      objects(json, 'incomingOffers').map((item) => MarketOffer.fromJson(item)),
      objects(json, 'outgoingOffers').map((item) => MarketOffer.fromJson(item)),
    );
  }

  /**
   * The user's tracks that can be put on sale, in their order: every one whose id no listing
   * of the user holds (a withdrawn or sold listing holds it no longer).
   */
  listableTracks(myTracks: readonly JsonObject[]): JsonObject[] {
    const held = new Set(this.listings.filter((listing) => listing.holdsTrack).map((l) => l.track.id));
    return myTracks.filter((track) => {
      const id: JsonValue | undefined = track['id'];
      return typeof id !== 'string' || !held.has(id);
    });
  }
}

function objects(json: JsonObject, key: string): JsonObject[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonTypeError(`"${key}" doit être une liste`);
  return value.filter(isJsonObject);
}
