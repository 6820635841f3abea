/*
 * Drives the marketplace over HTTP with sellers and buyers who list tracks, make offers, decide on
 * them and pay. Krelon offers settle when accepted; euro offers only reserve the track until a
 * checkout page is confirmed. After a sale or a failure, the tests compare balances, track owner
 * and offer and listing states, and often the totals of wallets and ledger entries read straight
 * from the database. That database is shared by the whole file, so checks on the public list look
 * for their own listing or track instead of expecting an exact list.
 */
import { MARKET_DETAILS } from '@quellio/wire/details';
import type { MarketOfferJson } from '@quellio/wire/market';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import type { Database } from '../src/db/schema';
import type { Storage } from '../src/db/storage';
import { MarketRepository } from '../src/market/repository';
import { MarketRules } from '../src/market/rules';
import { Ledger, type Entry } from '../src/wallet/ledger';
import { asUser, completeCheckout, confirmPage, profile, register, standinServers } from './support/accounts';
import {
  dashboard,
  decide,
  listTrack,
  makeOffer,
  offerOn,
  publicListings,
  trackIdsOf,
  uploadTrack,
} from './support/market';
import { temporaryDir } from './support/server';
import { pageAfter } from './support/stripe';
import { postTrack, uploadFields } from './support/uploads';

const data = temporaryDir();
const servers = standinServers(data, 'market');
afterAll(async () => {
  await servers.close();
  data.remove();
});

/**
 * `storage` is the database behind `app`. Tests use it to read tables that the routes do not
 * answer, and to build a second set of rules over the same data.
 */
let app: FastifyInstance;
let storage: Storage;
beforeAll(async () => ({ app, storage } = await servers.server()));

interface Party {
  readonly token: string;
  readonly id: string;
}

/**
 * Registers a new account on each call, so two parties may share a display name. A new account
 * already holds 10 Krelon and `krelon` is bought on top: `party('Karim', 25)` ends at 35. With the
 * default of 0 no checkout takes place.
 */
async function party(displayName: string, krelon = 0): Promise<Party> {
  const { token, user } = await register(app, { displayName });
  if (krelon > 0) await completeCheckout(app, token, '/api/wallet/stripe-checkout', { krelon });
  return { token, id: user.id };
}

/**
 * Read through the profile route and expressed in Krelon, unlike the hundredths that
 * `ledgerTotals` sums.
 */
const balance = async (who: Party) => (await profile(app, who.token)).balance;

/** Every balance of the database in hundredths, and the sum of every ledger entry: the two must agree. */
async function ledgerTotals(): Promise<{ balances: number; entries: number }> {
  const wallets = await storage.db.selectFrom('wallets').select('balance').execute();
  const entries = await storage.db.selectFrom('wallet_entries').select('amount').execute();
  // Values may arrive as numbers or as strings; without `Number`, a string would be concatenated
  // to the total instead of added.
  const sum = (values: Array<number | string>) =>
    values.reduce<number>((total, value) => total + Number(value), 0);
  return { balances: sum(wallets.map((row) => row.balance)), entries: sum(entries.map((row) => row.amount)) };
}

/** A seller with a listed track, as most cases start. */
async function listedTrack(title = 'Nuit à Sidi Bou Saïd') {
  const seller = await party('Yasmine');
  const trackId = await uploadTrack(app, seller.token, { title });
  const listing = await listTrack(app, seller.token, trackId);
  return { seller, trackId, listing };
}

/**
 * Searches both sides of the dashboard, so it serves seller and buyer alike. It gives undefined
 * when the party cannot see the offer, and the `?.` in the callers turns that into a failed
 * expectation rather than a thrown error.
 */
const offerOf = async (who: Party, offerId: string): Promise<MarketOfferJson | undefined> => {
  const mine = await dashboard(app, who.token);
  return [...mine.incomingOffers, ...mine.outgoingOffers].find((offer) => offer.id === offerId);
};

describe('listings', () => {
  it('are made only of the caller’s own tracks, one open listing per track', async () => {
    const seller = await party('Yasmine');
    const other = await party('Karim');
    const trackId = await uploadTrack(app, seller.token);

    // Another account's track is answered as unknown, with 404 rather than 403, so the reply does
    // not confirm that the id exists.
    const refused = await asUser(app, other.token, 'POST', '/api/marketplace/listings', { trackId });
    expect([refused.statusCode, refused.json()]).toEqual([404, { detail: MARKET_DETAILS.trackUnknown }]);
    const signedOut = await app.inject({
      method: 'POST',
      url: '/api/marketplace/listings',
      payload: { trackId },
    });
    expect(signedOut.statusCode).toBe(401);

    const listing = await listTrack(app, seller.token, trackId);
    expect(listing).toMatchObject({
      sellerId: seller.id,
      sellerName: 'Yasmine',
      status: 'active',
      offerCount: 0,
    });
    expect(listing.track.id).toBe(trackId);
    const again = await asUser(app, seller.token, 'POST', '/api/marketplace/listings', { trackId });
    expect([again.statusCode, again.json()]).toEqual([409, { detail: MARKET_DETAILS.alreadyListed }]);
    // Filtered by track because other tests leave listings open on the same server; exactly one
    // must remain after the refused second attempt.
    expect((await publicListings(app)).filter((open) => open.track.id === trackId)).toHaveLength(1);

    // signed out, the public list needs no credentials
    expect((await app.inject({ url: '/api/marketplace' })).statusCode).toBe(200);
  });

  it('refuse a track already on YouTube under its title and artist', async () => {
    const seller = await party('Nour');
    const trackId = await uploadTrack(app, seller.token, { title: 'ya lella', artist: 'Nour El Medina' });
    // The upload itself was accepted; the refusal comes only when the track is put up for sale,
    // and it leaves no listing on the seller's dashboard.
    const response = await asUser(app, seller.token, 'POST', '/api/marketplace/listings', { trackId });
    expect([response.statusCode, response.json()]).toEqual([409, { detail: MARKET_DETAILS.onYouTube }]);
    expect((await dashboard(app, seller.token)).listings).toEqual([]);
  });

  it('are withdrawn only by their seller; withdrawing cancels the offers and frees the track', async () => {
    const { seller, trackId, listing } = await listedTrack();
    const buyer = await party('Karim', 10);
    const offer = await makeOffer(app, buyer.token, listing.id, 'KRELON', 5);
    const path = `/api/marketplace/listings/${listing.id}/cancel`;

    // The buyer has an offer on this listing and still gets 404: taking part does not give a right
    // to withdraw it.
    expect((await asUser(app, buyer.token, 'POST', path)).statusCode).toBe(404);
    expect((await asUser(app, seller.token, 'POST', path)).statusCode).toBe(200);
    // The seller's second attempt answers 409, not 404, because the listing still exists for them,
    // only closed.
    const twice = await asUser(app, seller.token, 'POST', path);
    expect([twice.statusCode, twice.json()]).toEqual([409, { detail: MARKET_DETAILS.listingClosed }]);

    expect((await offerOf(buyer, offer.id))?.status).toBe('cancelled');
    expect((await publicListings(app)).map((open) => open.id)).not.toContain(listing.id);
    // Closed listings leave the public list but stay on their seller's dashboard with their final
    // status.
    expect((await dashboard(app, seller.token)).listings.map((own) => own.status)).toEqual(['cancelled']);
    // listed again, as a new listing
    expect((await listTrack(app, seller.token, trackId)).id).not.toBe(listing.id);
  });
  it('hold their track as it was heard: its owner may replace it only once it is off the market', async () => {
    const seller = await party('Yasmine');
    // The same fields serve for each post, so a later post stands for the same upload and would
    // replace it rather than create another track.
    const fields = uploadFields({ title: 'Nuit à Sidi Bou Saïd' });
    const trackId = await uploadTrack(app, seller.token, fields);
    const listing = await listTrack(app, seller.token, trackId);

    const replaced = await postTrack(app, seller.token, { ...fields, title: 'Autre chose' });
    expect([replaced.statusCode, replaced.json()]).toEqual([409, { detail: MARKET_DETAILS.onSale }]);
    // The title on sale must still be the first one, which shows that the refused post changed
    // nothing.
    expect((await publicListings(app)).find((open) => open.id === listing.id)?.track.title).toBe(
      'Nuit à Sidi Bou Saïd',
    );

    await asUser(app, seller.token, 'POST', `/api/marketplace/listings/${listing.id}/cancel`);
    const after = await postTrack(app, seller.token, { ...fields, title: 'Autre chose' });
    // The answer carries the original id: once the listing is cancelled, the track is updated in
    // place.
    expect([after.statusCode, after.json<{ id: string }>().id]).toEqual([200, trackId]);
  });
});

describe('offers', () => {
  it('are refused on one’s own listing, beyond the balance, or with an unreadable amount', async () => {
    const { seller, listing } = await listedTrack();
    const buyer = await party('Karim');

    // One Krelon is well within the seller's balance, so the 403 comes from owning the listing and
    // not from the amount.
    const own = await offerOn(app, seller.token, listing.id, 'KRELON', 1);
    expect([own.statusCode, own.json()]).toEqual([403, { detail: MARKET_DETAILS.ownListing }]);
    // a new account holds 10 Krelon
    const beyond = await offerOn(app, buyer.token, listing.id, 'KRELON', 10.01);
    expect([beyond.statusCode, beyond.json()]).toEqual([402, { detail: MARKET_DETAILS.offerBalance }]);

    // Each row breaks one rule: zero, a negative, a third decimal, a number sent as text, one
    // hundredth over a million, and a currency that is not accepted. The values are typed
    // `unknown` so that the text amount can be sent at all.
    const cases: Array<[unknown, unknown, string]> = [
      ['KRELON', 0, MARKET_DETAILS.amount],
      ['KRELON', -5, MARKET_DETAILS.amount],
      ['EUR', 12.345, MARKET_DETAILS.amount],
      ['EUR', '12', MARKET_DETAILS.amount],
      ['EUR', 1_000_000.01, MARKET_DETAILS.amountTooLarge],
      ['USD', 12, MARKET_DETAILS.currency],
    ];
    for (const [currency, amount, detail] of cases) {
      const response = await offerOn(app, buyer.token, listing.id, currency as string, amount);
      // Currency and amount stand on both sides of the comparison only so that a failure shows
      // which row it came from.
      expect([currency, amount, response.statusCode, response.json()]).toEqual([
        currency,
        amount,
        422,
        { detail },
      ]);
    }
    const unknown = await offerOn(app, buyer.token, 'nulle-part', 'EUR', 12);
    expect(unknown.statusCode).toBe(404);
    // None of the refused offers above may have been stored on the way to its refusal.
    expect(await dashboard(app, buyer.token)).toMatchObject({ outgoingOffers: [] });
  });

  it('wait one at a time per buyer, and each party sees only its own', async () => {
    const { seller, listing } = await listedTrack();
    const buyer = await party('Karim');
    const stranger = await party('Lina');

    // 12.5 is more than the 10 Krelon this buyer holds, yet the offer stands: one in euros is not
    // measured against the Krelon balance.
    const offer = await makeOffer(app, buyer.token, listing.id, 'EUR', 12.5);
    expect(offer).toMatchObject({ amount: 12.5, currency: 'EUR', status: 'pending', canCheckout: false });
    // The second offer is in the other currency and affordable, so it is the waiting offer that
    // blocks it. The limit holds per listing: a later test has one buyer with pending offers on
    // two listings.
    const second = await offerOn(app, buyer.token, listing.id, 'KRELON', 2);
    expect([second.statusCode, second.json()]).toEqual([409, { detail: MARKET_DETAILS.offerPending }]);

    expect((await dashboard(app, seller.token)).incomingOffers.map((o) => o.id)).toEqual([offer.id]);
    expect((await dashboard(app, buyer.token)).outgoingOffers.map((o) => o.id)).toEqual([offer.id]);
    expect(await dashboard(app, stranger.token)).toEqual({
      listings: [],
      incomingOffers: [],
      outgoingOffers: [],
    });
    // The refused second offer is not counted.
    expect((await publicListings(app)).find((open) => open.id === listing.id)?.offerCount).toBe(1);
  });
});

describe('decisions', () => {
  it('are the seller’s alone, on pending offers only', async () => {
    const { seller, listing } = await listedTrack();
    const buyer = await party('Karim');
    const stranger = await party('Lina');
    const offer = await makeOffer(app, buyer.token, listing.id, 'KRELON', 5);

    // The buyer who made the offer gets the same 404 as a stranger, although the offer is on their
    // own dashboard.
    for (const who of [buyer, stranger]) {
      const response = await decide(app, who.token, offer.id, 'accept');
      expect([response.statusCode, response.json()]).toEqual([404, { detail: MARKET_DETAILS.offerUnknown }]);
    }
    const refused = await decide(app, seller.token, offer.id, 'reject');
    expect([refused.statusCode, refused.json<MarketOfferJson>().status]).toEqual([200, 'rejected']);
    // A decision is final: a rejected offer cannot be accepted afterwards, even by the seller.
    const again = await decide(app, seller.token, offer.id, 'accept');
    expect([again.statusCode, again.json()]).toEqual([409, { detail: MARKET_DETAILS.offerDecided }]);
    // refusing leaves the listing open and creates a slot for a new offer
    expect((await makeOffer(app, buyer.token, listing.id, 'KRELON', 6)).status).toBe('pending');
  });

  it('accepting a Krelon offer moves the Krelon and the track at once and closes the other offers', async () => {
    const { seller, trackId, listing } = await listedTrack();
    const buyer = await party('Karim', 25);
    const rival = await party('Lina');
    // Taken after the buyer's top-up, so any difference measured later comes from the sale alone.
    const before = await ledgerTotals();
    const offer = await makeOffer(app, buyer.token, listing.id, 'KRELON', 20.5);
    const rivalOffer = await makeOffer(app, rival.token, listing.id, 'EUR', 3);

    const accepted = await decide(app, seller.token, offer.id, 'accept');
    expect([accepted.statusCode, accepted.json<MarketOfferJson>().status]).toEqual([200, 'accepted']);
    // The buyer held 10 + 25 = 35 and keeps 14.5; the seller goes from 10 to 30.5. The full price
    // changes hands, with nothing held back.
    expect([await balance(buyer), await balance(seller)]).toEqual([35 - 20.5, 10 + 20.5]);
    expect(await trackIdsOf(app, buyer.token)).toContain(trackId);
    expect(await trackIdsOf(app, seller.token)).not.toContain(trackId);
    // The rival's offer is in euros and closes all the same, since the track is gone for every
    // currency.
    expect((await offerOf(rival, rivalOffer.id))?.status).toBe('cancelled');
    expect((await publicListings(app)).map((open) => open.id)).not.toContain(listing.id);
    expect((await dashboard(app, seller.token)).listings.map((own) => own.status)).toEqual(['sold']);

    const after = await ledgerTotals();
    // First the wallets must agree with the ledger entries, then the total must not have moved:
    // 2050 hundredths leave one wallet and enter another, so a sale neither creates nor destroys
    // Krelon.
    expect(after.balances).toBe(after.entries);
    expect(after.balances).toBe(before.balances);
    // the new owner may sell it on; the former one may not
    expect(
      (await asUser(app, seller.token, 'POST', '/api/marketplace/listings', { trackId })).statusCode,
    ).toBe(404);
    expect((await listTrack(app, buyer.token, trackId)).sellerId).toBe(buyer.id);
  });

  it('a Krelon offer the buyer can no longer cover is refused, and nothing changes', async () => {
    const { seller, trackId, listing } = await listedTrack();
    const buyer = await party('Karim');
    // An offer does not set its Krelon aside. With 10 in hand the buyer can offer 8 here and 5
    // elsewhere, 13 in all, so the balance has to be checked again on acceptance.
    const offer = await makeOffer(app, buyer.token, listing.id, 'KRELON', 8);
    // the buyer spends their Krelon on another seller's track meanwhile
    const elsewhere = await listedTrack('Ailleurs');
    const spent = await makeOffer(app, buyer.token, elsewhere.listing.id, 'KRELON', 5);
    expect((await decide(app, elsewhere.seller.token, spent.id, 'accept')).statusCode).toBe(200);

    const refused = await decide(app, seller.token, offer.id, 'accept');
    expect([refused.statusCode, refused.json()]).toEqual([402, { detail: MARKET_DETAILS.buyerBalance }]);
    // The other sale took 5 of the buyer's 10, which leaves 5 against an offer of 8. This seller
    // keeps the starting 10.
    expect([await balance(buyer), await balance(seller)]).toEqual([5, 10]);
    expect(await trackIdsOf(app, seller.token)).toContain(trackId);
    // The offer is neither cancelled nor rejected, so it can still be accepted if the buyer's
    // balance grows again.
    expect((await offerOf(seller, offer.id))?.status).toBe('pending');
  });

  it('a failure in the middle of a Krelon sale leaves balances, owner and states as they were', async () => {
    const { seller, trackId, listing } = await listedTrack();
    const buyer = await party('Karim');
    const offer = await makeOffer(app, buyer.token, listing.id, 'KRELON', 4);
    const before = await ledgerTotals();

    // the same rules over the same database, with a ledger that fails on the seller's credit
    class FailingLedger extends Ledger {
      override async post(trx: Kysely<Database>, entry: Entry, now: number): Promise<number> {
        if (entry.userId === seller.id) throw new Error('the disk is full');
        return super.post(trx, entry, now);
      }
    }
    const rules = new MarketRules(
      storage,
      new MarketRepository(storage),
      new FailingLedger(storage),
      Date.now,
      () => false,
    );
    // Called directly rather than over HTTP, so the error itself reaches the test. The last
    // argument means acceptance.
    await expect(rules.decide(seller.id, offer.id, true)).rejects.toThrow('the disk is full');

    expect([await balance(buyer), await balance(seller)]).toEqual([10, 10]);
    // Covers both totals at once: no wallet changed, and no stray ledger entry stayed behind.
    expect(await ledgerTotals()).toEqual(before);
    expect(await trackIdsOf(app, seller.token)).toContain(trackId);
    expect((await offerOf(seller, offer.id))?.status).toBe('pending');
    expect((await publicListings(app)).find((open) => open.id === listing.id)?.status).toBe('active');
    // and the sale goes through once the fault is gone
    expect((await decide(app, seller.token, offer.id, 'accept')).statusCode).toBe(200);
  });

  it('two offers accepted at the same moment: one sale, the other refused, the ledger whole', async () => {
    const { seller, trackId, listing } = await listedTrack();
    const buyers = [await party('Karim'), await party('Lina')];
    // The offers differ, 3 Krelon and 4 Krelon, so the balances afterwards tell which of the two
    // was paid.
    const offers = await Promise.all(
      buyers.map((buyer, index) => makeOffer(app, buyer.token, listing.id, 'KRELON', 3 + index)),
    );
    const before = await ledgerTotals();

    // Both decisions are sent before either answer is awaited, so the server handles them while
    // the listing may still look open to both.
    const answers = await Promise.all(offers.map((offer) => decide(app, seller.token, offer.id, 'accept')));
    // Either request may win, so the statuses are sorted before comparing, and the checks below
    // work from the index of the winner.
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 409]);
    const winner = answers.findIndex((answer) => answer.statusCode === 200);
    const amount = 3 + winner;
    expect(await balance(seller)).toBe(10 + amount);
    // If the first buyer wins, the balances are 7 and 10 and the seller has 13; if the second
    // wins, they are 10 and 6, and the seller has 14.
    expect(await Promise.all(buyers.map(balance))).toEqual(
      buyers.map((_, index) => (index === winner ? 10 - amount : 10)),
    );
    expect(await trackIdsOf(app, buyers[winner]!.token)).toContain(trackId);
    expect(await ledgerTotals()).toEqual(before);
  });
});

describe('euro offers', () => {
  it('reserve the track on acceptance; the buyer alone pays, once, and the seller gets 1000 Krelon a euro', async () => {
    const { seller, trackId, listing } = await listedTrack();
    const buyer = await party('Karim');
    const stranger = await party('Lina');
    const offer = await makeOffer(app, buyer.token, listing.id, 'EUR', 12.5);
    const checkoutPath = `/api/marketplace/offers/${offer.id}/stripe-checkout`;

    // A pending offer cannot be paid, even by its own buyer: payment opens only once the seller
    // has accepted.
    const early = await asUser(app, buyer.token, 'POST', checkoutPath);
    expect([early.statusCode, early.json()]).toEqual([409, { detail: MARKET_DETAILS.notPayable }]);

    const accepted = await decide(app, seller.token, offer.id, 'accept');
    // `canCheckout` depends on who asks: for the same reserved offer the seller reads false and
    // the buyer true.
    expect(accepted.json<MarketOfferJson>()).toMatchObject({ status: 'reserved', canCheckout: false });
    expect(await offerOf(buyer, offer.id)).toMatchObject({ status: 'reserved', canCheckout: true });
    // A reserved listing stays in the public list with its new status, but takes no further
    // offers.
    expect((await publicListings(app)).find((open) => open.id === listing.id)?.status).toBe('reserved');
    const late = await offerOn(app, stranger.token, listing.id, 'EUR', 20);
    expect([late.statusCode, late.json()]).toEqual([409, { detail: MARKET_DETAILS.listingReserved }]);
    // The seller knows this offer and still gets 404, because paying is the buyer's alone.
    for (const who of [stranger, seller]) {
      expect((await asUser(app, who.token, 'POST', checkoutPath)).statusCode).toBe(404);
    }
    // still the seller's until paid
    expect(await trackIdsOf(app, seller.token)).toContain(trackId);

    // Two checkout pages are opened for one offer, as a buyer with two tabs could do.
    const pages = await Promise.all(
      [0, 1].map(
        async () => (await asUser(app, buyer.token, 'POST', checkoutPath)).json<{ url: string }>().url,
      ),
    );
    // The first page is confirmed twice and the second once, all at the same time. Each
    // confirmation redirects as usual, but only one of them may count as the payment.
    expect(
      await Promise.all([
        confirmPage(app, pages[0]!),
        confirmPage(app, pages[0]!),
        confirmPage(app, pages[1]!),
      ]),
    ).toEqual([303, 303, 303]);
    // 10 + 12,500 = 12,510. A second credit would show here as 25,010.
    expect(await balance(seller)).toBe(10 + 12.5 * 1000);
    // The buyer paid in euros, so their Krelon balance does not move.
    expect(await balance(buyer)).toBe(10);
    expect(await trackIdsOf(app, buyer.token)).toContain(trackId);
    expect(await trackIdsOf(app, seller.token)).not.toContain(trackId);
    expect(await offerOf(buyer, offer.id)).toMatchObject({ status: 'paid', canCheckout: false });
    // Only agreement between wallets and entries is checked: the seller's credit is new Krelon, so
    // the total grows and cannot be compared with an earlier one.
    const totals = await ledgerTotals();
    expect(totals.balances).toBe(totals.entries);
  });

  it('a page opened before the listing was withdrawn pays nothing', async () => {
    const { seller, trackId, listing } = await listedTrack();
    const buyer = await party('Karim');
    const offer = await makeOffer(app, buyer.token, listing.id, 'EUR', 2);
    await decide(app, seller.token, offer.id, 'accept');
    // The page address is fetched while the offer is still reserved; once the listing is
    // withdrawn, the offer is cancelled.
    const { url } = (
      await asUser(app, buyer.token, 'POST', `/api/marketplace/offers/${offer.id}/stripe-checkout`)
    ).json<{ url: string }>();
    expect(
      (await asUser(app, seller.token, 'POST', `/api/marketplace/listings/${listing.id}/cancel`)).statusCode,
    ).toBe(200);

    // The confirmation redirects just as for a successful sale; the difference shows on the page
    // that follows and in the refund recorded.
    expect(await confirmPage(app, url)).toBe(303);
    const page = await pageAfter(app, url);
    expect(page.body).toContain('Cette vente n’est plus disponible : ton paiement t’a été remboursé.');
    // The session id is the last segment of the path. The base address matters only if `url` is
    // relative, since `new URL` needs one to parse it.
    const sessionId = new URL(url, 'http://server.invalid').pathname.split('/').pop()!;
    // Exactly one refund, tied to this session and this buyer, must be recorded.
    expect(
      await storage.db
        .selectFrom('payment_refunds')
        .select(['reason', 'user_id'])
        .where('reference', '=', sessionId)
        .execute(),
    ).toEqual([{ reason: 'not_payable', user_id: buyer.id }]);
    expect(await balance(seller)).toBe(10);
    expect(await trackIdsOf(app, seller.token)).toContain(trackId);
    expect(await offerOf(buyer, offer.id)).toMatchObject({ status: 'cancelled', canCheckout: false });
  });
});
