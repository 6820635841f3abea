import { sql } from 'kysely';
import type { Migration } from '../migrate';

/**
 * The rights marketplace: listings of published tracks and the offers made on them. The
 * rights that change hands are the track's owner (`published_tracks.owner_id`); the Krelon
 * paid move through the wallet's ledger.
 */
export const migration: Migration = {
  version: 8,
  name: 'marketplace',
  async up(db) {
    await db.schema
      .createTable('market_listings')
      .addColumn('id', 'text', (column) => column.primaryKey())
      .addColumn('track_id', 'text', (column) =>
        column.notNull().references('published_tracks.id').onDelete('cascade'),
      )
      .addColumn('seller_id', 'text', (column) => column.notNull().references('users.id').onDelete('cascade'))
      .addColumn('status', 'text', (column) =>
        column.notNull().check(sql`status in ('active', 'reserved', 'sold', 'cancelled')`),
      )
      .addColumn('created_at', 'bigint', (column) => column.notNull())
      .addColumn('updated_at', 'bigint', (column) => column.notNull())
      .execute();
    // a track is on sale at most once at a time, whoever tries to list it again meanwhile
    await db.schema
      .createIndex('market_listings_open_track')
      .on('market_listings')
      .column('track_id')
      .unique()
      .where(sql<boolean>`status in ('active', 'reserved')`)
      .execute();
    // the public list, newest first
    await db.schema
      .createIndex('market_listings_status')
      .on('market_listings')
      .columns(['status', 'created_at'])
      .execute();
    await db.schema
      .createIndex('market_listings_seller')
      .on('market_listings')
      .columns(['seller_id', 'created_at'])
      .execute();

    await db.schema
      .createTable('market_offers')
      .addColumn('id', 'text', (column) => column.primaryKey())
      .addColumn('listing_id', 'text', (column) =>
        column.notNull().references('market_listings.id').onDelete('cascade'),
      )
      .addColumn('buyer_id', 'text', (column) => column.notNull().references('users.id').onDelete('cascade'))
      .addColumn('currency', 'text', (column) => column.notNull().check(sql`currency in ('KRELON', 'EUR')`))
      // hundredths of the currency: of a Krelon, or euro cents
      .addColumn('amount', 'bigint', (column) => column.notNull().check(sql`amount > 0`))
      .addColumn('status', 'text', (column) =>
        column
          .notNull()
          .check(sql`status in ('pending', 'accepted', 'rejected', 'reserved', 'paid', 'cancelled')`),
      )
      .addColumn('created_at', 'bigint', (column) => column.notNull())
      .addColumn('updated_at', 'bigint', (column) => column.notNull())
      .execute();
    // one offer waiting per buyer and listing: a second one is a repeat, not a new price
    await db.schema
      .createIndex('market_offers_pending_buyer')
      .on('market_offers')
      .columns(['listing_id', 'buyer_id'])
      .unique()
      .where(sql<boolean>`status = 'pending'`)
      .execute();
    await db.schema
      .createIndex('market_offers_listing')
      .on('market_offers')
      .columns(['listing_id', 'created_at'])
      .execute();
    await db.schema
      .createIndex('market_offers_buyer')
      .on('market_offers')
      .columns(['buyer_id', 'created_at'])
      .execute();
  },
};
