import {
  OPEN_LISTING,
  type ListingStatus,
  type MarketCurrency,
  type OfferStatus,
} from '@quellio/wire/market';
import type { Kysely, Selectable } from 'kysely';
import type { Database, MarketListingsTable, MarketOffersTable } from '../db/schema';
import type { Storage } from '../db/storage';
import { publishedTrack, type PublishedTrackRecord } from '../publishing/repository';

export interface ListingRecord {
  readonly id: string;
  readonly trackId: string;
  readonly sellerId: string;
  readonly status: ListingStatus;
}

export interface OfferRecord {
  readonly id: string;
  readonly listingId: string;
  readonly buyerId: string;
  readonly currency: MarketCurrency;
  /** Hundredths of the currency. */
  readonly amount: number;
  readonly status: OfferStatus;
}

/** A listing as the lists show it: its track, its seller's name and how many offers are open on it. */
export interface ListingView extends ListingRecord {
  readonly track: PublishedTrackRecord;
  readonly sellerName: string;
  readonly offerCount: number;
}

/** An offer as the dashboard shows it, with the names of the parties and of the track. */
export interface OfferView extends OfferRecord {
  readonly sellerId: string;
  readonly trackTitle: string;
  readonly buyerName: string;
  readonly sellerName: string;
}

/** Offer states still waiting for someone: the seller's decision, or the buyer's card payment. */
const OPEN_OFFER: readonly OfferStatus[] = ['pending', 'reserved'];

/** However many there are, a list answers this many, newest first. */
const LIST_LIMIT = 200;

/** The marketplace's listings and offers. Lookups for a decision take `trx` and lock. */
export class MarketRepository {
  constructor(private readonly _storage: Storage) {}

  private get _db(): Kysely<Database> {
    return this._storage.db;
  }

  /** The listing, locked until the transaction ends. */
  async listingForUpdate(trx: Kysely<Database>, id: string): Promise<ListingRecord | undefined> {
    const row = await this._storage
      .forUpdate(trx.selectFrom('market_listings').selectAll().where('id', '=', id))
      .executeTakeFirst();
    return row ? listingRecord(row) : undefined;
  }

  async openListingOfTrack(trx: Kysely<Database>, trackId: string): Promise<ListingRecord | undefined> {
    const row = await trx
      .selectFrom('market_listings')
      .selectAll()
      .where('track_id', '=', trackId)
      .where('status', 'in', OPEN_LISTING)
      .executeTakeFirst();
    return row ? listingRecord(row) : undefined;
  }

  /** The track, locked: its owner decides who may list or sell it. */
  async trackForUpdate(trx: Kysely<Database>, id: string): Promise<PublishedTrackRecord | undefined> {
    const row = await this._storage
      .forUpdate(trx.selectFrom('published_tracks').selectAll().where('id', '=', id))
      .executeTakeFirst();
    return row ? publishedTrack(row) : undefined;
  }

  /** The offer's listing id, unlocked: what to lock first, in the order every rule locks. */
  async listingIdOfOffer(trx: Kysely<Database>, offerId: string): Promise<string | undefined> {
    const row = await trx
      .selectFrom('market_offers')
      .select('listing_id')
      .where('id', '=', offerId)
      .executeTakeFirst();
    return row?.listing_id;
  }

  async offerForUpdate(trx: Kysely<Database>, id: string): Promise<OfferRecord | undefined> {
    const row = await this._storage
      .forUpdate(trx.selectFrom('market_offers').selectAll().where('id', '=', id))
      .executeTakeFirst();
    return row ? offerRecord(row) : undefined;
  }

  async pendingOfferOf(trx: Kysely<Database>, listingId: string, buyerId: string): Promise<boolean> {
    const row = await trx
      .selectFrom('market_offers')
      .select('id')
      .where('listing_id', '=', listingId)
      .where('buyer_id', '=', buyerId)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    return row !== undefined;
  }

  async insertListing(trx: Kysely<Database>, listing: ListingRecord, now: number): Promise<void> {
    await trx
      .insertInto('market_listings')
      .values({
        id: listing.id,
        track_id: listing.trackId,
        seller_id: listing.sellerId,
        status: listing.status,
        created_at: now,
        updated_at: now,
      })
      .execute();
  }

  async insertOffer(trx: Kysely<Database>, offer: OfferRecord, now: number): Promise<void> {
    await trx
      .insertInto('market_offers')
      .values({
        id: offer.id,
        listing_id: offer.listingId,
        buyer_id: offer.buyerId,
        currency: offer.currency,
        amount: offer.amount,
        status: offer.status,
        created_at: now,
        updated_at: now,
      })
      .execute();
  }

  async setListingStatus(
    trx: Kysely<Database>,
    id: string,
    status: ListingStatus,
    now: number,
  ): Promise<void> {
    await trx.updateTable('market_listings').set({ status, updated_at: now }).where('id', '=', id).execute();
  }

  async setOfferStatus(trx: Kysely<Database>, id: string, status: OfferStatus, now: number): Promise<void> {
    await trx.updateTable('market_offers').set({ status, updated_at: now }).where('id', '=', id).execute();
  }

  /** Every other offer of the listing still waiting is cancelled: the listing has closed. */
  async cancelOpenOffers(trx: Kysely<Database>, listingId: string, now: number): Promise<void> {
    await trx
      .updateTable('market_offers')
      .set({ status: 'cancelled', updated_at: now })
      .where('listing_id', '=', listingId)
      .where('status', 'in', OPEN_OFFER)
      .execute();
  }

  /**
   * The track goes to its buyer. Its app id is the seller's (a re-upload by the seller must not
   * replace what was sold), so the buyer's copy gets one of its own, named after the sale.
   */
  async transferTrack(trx: Kysely<Database>, trackId: string, buyerId: string, saleId: string, now: number) {
    await trx
      .updateTable('published_tracks')
      .set({ owner_id: buyerId, client_id: `achat-${saleId}`, updated_at: now })
      .where('id', '=', trackId)
      .execute();
  }

  /** The listings on sale (and those held for a buyer), newest first. */
  publicListings(): Promise<ListingView[]> {
    return this._listingViews((query) => query.where('market_listings.status', 'in', OPEN_LISTING));
  }

  /** The seller's listings, whatever their state, newest first. */
  listingsOf(sellerId: string): Promise<ListingView[]> {
    return this._listingViews((query) => query.where('market_listings.seller_id', '=', sellerId));
  }

  async listingView(id: string): Promise<ListingView | undefined> {
    const [view] = await this._listingViews((query) => query.where('market_listings.id', '=', id));
    return view;
  }

  /** Offers received on the seller's listings, newest first. */
  offersTo(sellerId: string): Promise<OfferView[]> {
    return this._offerViews((query) => query.where('market_listings.seller_id', '=', sellerId));
  }

  /** Offers the buyer made, newest first. */
  offersBy(buyerId: string): Promise<OfferView[]> {
    return this._offerViews((query) => query.where('market_offers.buyer_id', '=', buyerId));
  }

  async offerView(id: string): Promise<OfferView | undefined> {
    const [view] = await this._offerViews((query) => query.where('market_offers.id', '=', id));
    return view;
  }

  private async _listingViews(filter: (query: ListingQuery) => ListingQuery): Promise<ListingView[]> {
    const rows = await filter(listingQuery(this._db))
      .orderBy('market_listings.created_at', 'desc')
      .orderBy('market_listings.id')
      .limit(LIST_LIMIT)
      .execute();
    if (rows.length === 0) return [];
    const tracks = await this._db
      .selectFrom('published_tracks')
      .selectAll()
      .where('id', 'in', [...new Set(rows.map((row) => row.track_id))])
      .execute();
    const byId = new Map(tracks.map((row) => [row.id, publishedTrack(row)]));
    return rows.flatMap((row) => {
      const track = byId.get(row.track_id);
      return track
        ? [{ ...listingRecord(row), track, sellerName: row.seller_name, offerCount: Number(row.offer_count) }]
        : [];
    });
  }

  private async _offerViews(filter: (query: OfferQuery) => OfferQuery): Promise<OfferView[]> {
    const rows = await filter(offerQuery(this._db))
      .orderBy('market_offers.created_at', 'desc')
      .orderBy('market_offers.id')
      .limit(LIST_LIMIT)
      .execute();
    return rows.map((row) => ({
      ...offerRecord(row),
      sellerId: row.seller_id,
      trackTitle: row.track_title,
      buyerName: row.buyer_name,
      sellerName: row.seller_name,
    }));
  }
}

function listingRecord(row: Selectable<MarketListingsTable>): ListingRecord {
  return { id: row.id, trackId: row.track_id, sellerId: row.seller_id, status: row.status };
}

function offerRecord(row: Selectable<MarketOffersTable>): OfferRecord {
  return {
    id: row.id,
    listingId: row.listing_id,
    buyerId: row.buyer_id,
    currency: row.currency,
    amount: row.amount,
    status: row.status,
  };
}

/** Listings with their seller's name and the number of their open offers. */
function listingQuery(db: Kysely<Database>) {
  return db
    .selectFrom('market_listings')
    .innerJoin('users', 'users.id', 'market_listings.seller_id')
    .selectAll('market_listings')
    .select('users.display_name as seller_name')
    .select((eb) =>
      eb
        .selectFrom('market_offers')
        .select(eb.fn.countAll<number>().as('count'))
        .whereRef('market_offers.listing_id', '=', 'market_listings.id')
        .where('market_offers.status', 'in', OPEN_OFFER)
        .as('offer_count'),
    );
}

type ListingQuery = ReturnType<typeof listingQuery>;

/** Offers with their seller and the names of the parties and of the track. */
function offerQuery(db: Kysely<Database>) {
  return db
    .selectFrom('market_offers')
    .innerJoin('market_listings', 'market_listings.id', 'market_offers.listing_id')
    .innerJoin('published_tracks', 'published_tracks.id', 'market_listings.track_id')
    .innerJoin('users as buyer', 'buyer.id', 'market_offers.buyer_id')
    .innerJoin('users as seller', 'seller.id', 'market_listings.seller_id')
    .selectAll('market_offers')
    .select([
      'market_listings.seller_id',
      'published_tracks.title as track_title',
      'buyer.display_name as buyer_name',
      'seller.display_name as seller_name',
    ]);
}

type OfferQuery = ReturnType<typeof offerQuery>;
