import { MARKET_DETAILS } from '@quellio/wire/details';
import { KRELON_PER_EURO_SALE, type MarketCurrency } from '@quellio/wire/market';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { isUniqueViolation } from '../db/failures';
import type { Storage } from '../db/storage';
import { randomToken } from '../http/auth';
import { detailError } from '../http/errors';
import type { PaymentProvider, PaymentSession } from '../payments/provider';
import type { PublishedTrackRecord } from '../publishing/repository';
import { HUNDREDTHS_PER_KRELON, type Ledger } from '../wallet/ledger';
import type { ListingRecord, MarketRepository, OfferRecord } from './repository';

/** The payment sessions of accepted euro offers. */
export const OFFER_PAYMENT_KIND = 'market_offer';

/** A euro cent of a sale credits the seller this many hundredths of a Krelon. */
const HUNDREDTHS_PER_CENT = (KRELON_PER_EURO_SALE * HUNDREDTHS_PER_KRELON) / 100;

/** Whether a track of this title and artist is already on YouTube under someone else's name. */
export type YouTubeCheck = (track: PublishedTrackRecord) => boolean;

/**
 * The marketplace's rules, each in one transaction (db/transactions.ts). Rows are locked in
 * one order everywhere: the listing, then the offer, then the track, then the wallets (the
 * ledger locks those in id order). A listing, an offer or a track of someone else is answered
 * as one that does not exist.
 */
export class MarketRules {
  constructor(
    private readonly _storage: Storage,
    private readonly _market: MarketRepository,
    private readonly _ledger: Ledger,
    private readonly _clock: () => number,
    private readonly _onYouTube: YouTubeCheck,
  ) {}

  /** Puts one of the seller's tracks on sale; returns the new listing's id. */
  async list(sellerId: string, trackId: string): Promise<string> {
    const now = this._clock();
    const id = randomToken(18);
    try {
      await this._storage.transaction(async (trx) => {
        const track = await this._market.trackForUpdate(trx, trackId);
        if (!track || track.ownerId !== sellerId) throw detailError(404, MARKET_DETAILS.trackUnknown);
        // a listing plays its track to everyone: a private one would be private no longer
        if (track.visibility !== 'public') throw detailError(409, MARKET_DETAILS.privateTrack);
        if (await this._market.openListingOfTrack(trx, trackId))
          throw detailError(409, MARKET_DETAILS.alreadyListed);
        if (this._onYouTube(track)) throw detailError(409, MARKET_DETAILS.onYouTube);
        await this._market.insertListing(trx, { id, trackId, sellerId, status: 'active' }, now);
      });
    } catch (error) {
      // listed at the same moment through another instance: the index kept one of the two
      if (isUniqueViolation(error)) throw detailError(409, MARKET_DETAILS.alreadyListed);
      throw error;
    }
    return id;
  }

  /** Withdraws a listing of the seller's that is still open; its offers are cancelled and the track released. */
  cancel(sellerId: string, listingId: string): Promise<void> {
    const now = this._clock();
    return this._storage.transaction(async (trx) => {
      const listing = await this._ownListing(trx, sellerId, listingId);
      if (listing.status !== 'active' && listing.status !== 'reserved')
        throw detailError(409, MARKET_DETAILS.listingClosed);
      await this._market.setListingStatus(trx, listing.id, 'cancelled', now);
      await this._market.cancelOpenOffers(trx, listing.id, now);
    });
  }

  /**
   * An offer on someone else's open listing. A Krelon offer must be covered by the buyer's
   * balance now (it is checked again when accepted, when it is paid); `amount` is in
   * hundredths of the currency.
   */
  async offer(buyerId: string, listingId: string, currency: MarketCurrency, amount: number): Promise<string> {
    const now = this._clock();
    const id = randomToken(18);
    try {
      await this._storage.transaction(async (trx) => {
        const listing = await this._market.listingForUpdate(trx, listingId);
        if (!listing || listing.status === 'cancelled') throw detailError(404, MARKET_DETAILS.listingUnknown);
        if (listing.sellerId === buyerId) throw detailError(403, MARKET_DETAILS.ownListing);
        if (listing.status === 'sold') throw detailError(409, MARKET_DETAILS.listingClosed);
        if (listing.status === 'reserved') throw detailError(409, MARKET_DETAILS.listingReserved);
        if (await this._market.pendingOfferOf(trx, listingId, buyerId))
          throw detailError(409, MARKET_DETAILS.offerPending);
        if (currency === 'KRELON') {
          const wallet = await this._ledger.read(trx, buyerId);
          if (!wallet || wallet.balance < amount) throw detailError(402, MARKET_DETAILS.offerBalance);
        }
        await this._market.insertOffer(
          trx,
          { id, listingId, buyerId, currency, amount, status: 'pending' },
          now,
        );
      });
    } catch (error) {
      if (isUniqueViolation(error)) throw detailError(409, MARKET_DETAILS.offerPending);
      throw error;
    }
    return id;
  }

  /**
   * The seller's decision on a pending offer. Refused: nothing else changes. Accepted in
   * Krelon: the Krelon go from buyer to seller and the track to the buyer, at once, and the
   * listing's other offers close. Accepted in euros: the listing is held for that buyer, who
   * may now pay by card.
   */
  decide(sellerId: string, offerId: string, accept: boolean): Promise<void> {
    const now = this._clock();
    return this._storage.transaction(async (trx) => {
      const { listing, offer } = await this._offerOnOwnListing(trx, sellerId, offerId);
      if (offer.status !== 'pending') throw detailError(409, MARKET_DETAILS.offerDecided);
      if (!accept) {
        await this._market.setOfferStatus(trx, offer.id, 'rejected', now);
        return;
      }
      if (listing.status === 'reserved') throw detailError(409, MARKET_DETAILS.listingReserved);
      if (listing.status !== 'active') throw detailError(409, MARKET_DETAILS.listingClosed);
      if (offer.currency === 'EUR') {
        await this._market.setListingStatus(trx, listing.id, 'reserved', now);
        await this._market.setOfferStatus(trx, offer.id, 'reserved', now);
        return;
      }
      await this._sell(trx, listing, offer, 'accepted', now, async () => {
        const [buyer] = await this._ledger.lock(trx, [offer.buyerId, listing.sellerId]);
        if (!buyer || buyer.balance < offer.amount) throw detailError(402, MARKET_DETAILS.buyerBalance);
        const reference = offer.id;
        await this._ledger.post(
          trx,
          { userId: offer.buyerId, kind: 'marketplace', amount: -offer.amount, reference },
          now,
        );
        await this._ledger.post(
          trx,
          { userId: listing.sellerId, kind: 'marketplace', amount: offer.amount, reference },
          now,
        );
      });
    });
  }

  /** The card payment page of the buyer's reserved euro offer. */
  async checkout(payments: PaymentProvider, buyerId: string, offerId: string): Promise<string> {
    const view = await this._market.offerView(offerId);
    if (!view || view.buyerId !== buyerId) throw detailError(404, MARKET_DETAILS.offerUnknown);
    if (view.currency !== 'EUR' || view.status !== 'reserved')
      throw detailError(409, MARKET_DETAILS.notPayable);
    return payments.open({
      userId: buyerId,
      kind: OFFER_PAYMENT_KIND,
      reference: view.id,
      description: `Droits de « ${view.trackTitle} »`,
      amountCents: view.amount,
    });
  }

  /** What paying an offer's page does: once per offer, whatever the pages opened for it. */
  registerFulfilments(payments: PaymentProvider): void {
    payments.handle(OFFER_PAYMENT_KIND, {
      completedText: () => 'Paiement reçu : les droits de la musique t’ont été transférés.',
      fulfil: (trx, session, now) => this._fulfil(trx, session, now),
    });
  }

  /**
   * The buyer paid: the track becomes theirs and the seller is credited 1000 Krelon per euro.
   * An offer that is no longer held for this payment (its listing withdrawn, another page of
   * it paid already) refuses: nothing is granted and the payment is refunded.
   */
  private async _fulfil(trx: Kysely<Database>, session: PaymentSession, now: number): Promise<void> {
    const listingId = await this._market.listingIdOfOffer(trx, session.reference);
    const listing = listingId === undefined ? undefined : await this._market.listingForUpdate(trx, listingId);
    const offer = await this._market.offerForUpdate(trx, session.reference);
    if (
      !listing ||
      !offer ||
      listing.status !== 'reserved' ||
      offer.status !== 'reserved' ||
      offer.buyerId !== session.userId ||
      offer.amount !== session.amountCents
    ) {
      throw detailError(409, MARKET_DETAILS.notPayable);
    }
    await this._sell(trx, listing, offer, 'paid', now, async () => {
      await this._ledger.post(
        trx,
        {
          userId: listing.sellerId,
          kind: 'marketplace',
          amount: offer.amount * HUNDREDTHS_PER_CENT,
          reference: offer.id,
        },
        now,
      );
    });
  }

  /** The sale itself: `settle` pays, then the track changes hands and the listing closes. */
  private async _sell(
    trx: Kysely<Database>,
    listing: ListingRecord,
    offer: OfferRecord,
    status: 'accepted' | 'paid',
    now: number,
    settle: () => Promise<void>,
  ): Promise<void> {
    const track = await this._market.trackForUpdate(trx, listing.trackId);
    // the rights are the seller's to sell only while the track is theirs
    if (!track || track.ownerId !== listing.sellerId) throw detailError(409, MARKET_DETAILS.listingClosed);
    await settle();
    await this._market.transferTrack(trx, track.id, offer.buyerId, offer.id, now);
    await this._market.setListingStatus(trx, listing.id, 'sold', now);
    await this._market.cancelOpenOffers(trx, listing.id, now);
    await this._market.setOfferStatus(trx, offer.id, status, now);
  }

  private async _ownListing(
    trx: Kysely<Database>,
    sellerId: string,
    listingId: string,
  ): Promise<ListingRecord> {
    const listing = await this._market.listingForUpdate(trx, listingId);
    if (!listing || listing.sellerId !== sellerId) throw detailError(404, MARKET_DETAILS.listingUnknown);
    return listing;
  }

  private async _offerOnOwnListing(
    trx: Kysely<Database>,
    sellerId: string,
    offerId: string,
  ): Promise<{ listing: ListingRecord; offer: OfferRecord }> {
    const listingId = await this._market.listingIdOfOffer(trx, offerId);
    const listing = listingId === undefined ? undefined : await this._market.listingForUpdate(trx, listingId);
    const offer =
      listing && listing.sellerId === sellerId ? await this._market.offerForUpdate(trx, offerId) : undefined;
    if (!listing || !offer) throw detailError(404, MARKET_DETAILS.offerUnknown);
    return { listing, offer };
  }
}
