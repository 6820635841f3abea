/*
 * Checks how the market records are read from backend JSON and what they then answer about
 * themselves. Most cases take valid JSON from a factory, replace or drop a member and pass it
 * through `fromJson`, so the change alone decides the outcome. Offers and listings are covered
 * first, then the dashboard, which builds its lists out of both. The French messages are compared
 * as text, so rewording them in the readers breaks these cases.
 */
import { describe, expect, it } from 'vitest';
import { makeProfile } from '../test/account_factory';
import { TEST_ORIGIN } from '../test/fakes';
import { dashboardJson, listingJson, makeDashboard, makeListing, offerJson } from '../test/market_factory';
import { MarketDashboard, MarketListing, MarketOffer } from './market';

const base = `${TEST_ORIGIN}/`;

describe('MarketOffer', () => {
  it.each([
    ['EUR', 'EUR'],
    ['KRELON', 'KRELON'],
    // a currency the app does not know is shown as Krelon, as every currency but the euro
    ['USD', 'KRELON'],
  ])('shows an offer in %s as %s', (currency, shown) => {
    expect(MarketOffer.fromJson({ ...offerJson(), currency, amount: 3 }).shownCurrency).toBe(shown);
  });

  it('reads the defaults of the optional members', () => {
    // Written out by hand because the factory's JSON may carry the optional members. The listing,
    // buyer and seller ids have to be there even though the offer doesn't keep them: `fromJson`
    // checks them before building anything.
    const offer = MarketOffer.fromJson({
      id: 'o',
      listingId: 'l',
      buyerId: 'b',
      sellerId: 's',
      currency: 'EUR',
      amount: 3,
      status: 'reserved',
    });
    expect(offer).toMatchObject({
      trackTitle: 'Musique',
      buyerName: 'Acheteur',
      sellerName: 'Vendeur',
      canCheckout: false,
    });
  });

  it.each([
    ['a missing listing id', { listingId: undefined }, '"listingId" doit être un texte'],
    ['a numeric buyer id', { buyerId: 2 }, '"buyerId" doit être un texte'],
    ['a missing seller id', { sellerId: undefined }, '"sellerId" doit être un texte'],
    ['a missing currency', { currency: undefined }, '"currency" doit être un texte'],
    ['an amount in text', { amount: '150' }, '"amount" doit être un nombre'],
    ['a missing status', { status: undefined }, '"status" doit être un texte'],
    ['a checkout flag in text', { canCheckout: 'true' }, '"canCheckout" doit être un booléen'],
  ])('fails an offer with %s', (_case, change, message) => {
    // `change` is spread last so that it wins over the factory's value. An `undefined` there
    // leaves the key in place without a value, which the reader must treat as missing.
    expect(() => MarketOffer.fromJson({ ...offerJson(), ...change })).toThrow(message);
  });
});

describe('MarketListing', () => {
  it('reads a listing without seller name and status as sold by Quellio and active', () => {
    // Destructuring takes the three keys out, so `bare` really lacks them instead of holding
    // `undefined`.
    const { sellerName: _name, status: _status, offerCount: _count, ...bare } = listingJson();
    const listing = MarketListing.fromJson(bare, base);
    expect(listing).toMatchObject({ sellerName: 'Quellio', status: 'active', offerCount: 0 });
  });

  it('makes the track’s relative addresses absolute against the backend', () => {
    expect(makeListing({ id: 'l-9' }).track.streamUrl).toBe(`${TEST_ORIGIN}/api/tracks/track-of-l-9/audio`);
  });

  it.each([
    ['no track', { track: undefined }],
    ['a track that is a list', { track: [] }],
    ['a track without stream', { track: { id: 't' } }],
    ['an offer count with a fraction', { offerCount: 1.5 }],
  ])('fails a listing with %s', (_case, change) => {
    // No message is given because the failures arise in different readers: the listing's own check
    // of `track`, the track's required `streamUrl`, and the integer check on `offerCount`.
    expect(() => MarketListing.fromJson({ ...listingJson(), ...change }, base)).toThrow();
  });

  it('is the user’s own only when its seller is the signed-in account', () => {
    const listing = makeListing({ sellerId: 'user-1' });
    expect(listing.isOwnedBy(makeProfile({ id: 'user-1' }))).toBe(true);
    expect(listing.isOwnedBy(makeProfile({ id: 'user-2' }))).toBe(false);
    expect(listing.isOwnedBy(null)).toBe(false);
  });
});

describe('MarketDashboard', () => {
  it('reads missing lists as empty and skips elements that are not objects', () => {
    // `incomingOffers` is left out on purpose, and the `[]` among the outgoing offers shows that a
    // nested list doesn't count as an object.
    const dashboard = MarketDashboard.fromJson(
      { listings: [listingJson(), 'x', null, 3], outgoingOffers: [[], offerJson()] },
      base,
    );
    expect(dashboard.listings.map((l) => l.id)).toEqual(['listing-1']);
    expect(dashboard.incomingOffers).toEqual([]);
    expect(dashboard.outgoingOffers.map((o) => o.id)).toEqual(['offer-1']);
  });

  it('fails as a whole for one offer missing a required member', () => {
    // The valid offer placed before the broken one doesn't save the list: the error leaves
    // `fromJson` and no dashboard is built.
    const { currency: _currency, ...broken } = offerJson({ id: 'o-2' });
    expect(() =>
      MarketDashboard.fromJson(dashboardJson({ incomingOffers: [offerJson(), broken as never] }), base),
    ).toThrow('"currency" doit être un texte');
  });

  it.each([
    ['active', false],
    ['reserved', false],
    ['cancelled', true],
    ['sold', true],
  ] as const)('a track listed as %s can be listed again: %s', (status, listable) => {
    // Only "up-1" is ever listed, so "up-2" must stay in every case. With "reserved" the held ids
    // are {"up-1"} and "up-2" remains; with "sold" nothing is held and both remain.
    const mine = [{ id: 'up-1', title: 'A' }, { id: 'up-2' }];
    const dashboard = makeDashboard({
      listings: [listingJson({ status, track: { ...listingJson().track, id: 'up-1' } })],
    });
    expect(dashboard.listableTracks(mine).map((t) => t['id'])).toEqual(
      listable ? ['up-1', 'up-2'] : ['up-2'],
    );
  });

  it('keeps the user’s order, and an entry without a text id (its listing will fail)', () => {
    const mine = [{ id: 'b' }, { title: 'sans id' }, { id: 7 }, { id: 'a' }];
    expect(MarketDashboard.empty.listableTracks(mine)).toEqual(mine);
  });
});
