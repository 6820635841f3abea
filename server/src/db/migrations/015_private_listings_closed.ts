import type { Migration } from '../migrate';

/**
 * Listings used to accept private tracks, and played them to everyone. A private track is
 * listed no longer (market/rules.ts), and one cannot turn private while on sale
 * (publishing/rules.ts): the listings of private tracks still open are withdrawn, with their
 * open offers, as their sellers withdrawing them would. Krelon move only when an offer is
 * accepted or paid, so no balance changes.
 */
export const migration: Migration = {
  version: 15,
  name: 'private_listings_closed',
  async up(db) {
    const now = Date.now();
    const privateListings = db
      .selectFrom('market_listings')
      .innerJoin('published_tracks', 'published_tracks.id', 'market_listings.track_id')
      .select('market_listings.id')
      .where('published_tracks.visibility', '=', 'private')
      .where('market_listings.status', 'in', ['active', 'reserved']);
    await db
      .updateTable('market_offers')
      .set({ status: 'cancelled', updated_at: now })
      .where('listing_id', 'in', privateListings)
      .where('status', 'in', ['pending', 'reserved'])
      .execute();
    await db
      .updateTable('market_listings')
      .set({ status: 'cancelled', updated_at: now })
      .where('id', 'in', privateListings)
      .execute();
  },
};
