import { sql } from 'kysely';
import type { Migration } from '../migrate';

/**
 * What the stand-ins of the payment provider, Google sign-in and the advertising network keep
 * between requests. In tables, like everything else, so that any instance can take the next
 * step of a flow another one started.
 */
export const migration: Migration = {
  version: 5,
  name: 'standin_services',
  async up(db) {
    await db.schema
      .createTable('payment_sessions')
      .addColumn('id', 'text', (column) => column.primaryKey())
      .addColumn('user_id', 'text', (column) => column.notNull().references('users.id').onDelete('cascade'))
      .addColumn('kind', 'text', (column) => column.notNull())
      // what the backend sells or sets up (a pack, a plan, an offer); read back at completion
      .addColumn('reference', 'text', (column) => column.notNull())
      .addColumn('description', 'text', (column) => column.notNull())
      // euro cents; 0 for a page that takes no payment (payout set-up, subscription management)
      .addColumn('amount_cents', 'bigint', (column) => column.notNull().check(sql`amount_cents >= 0`))
      .addColumn('status', 'text', (column) =>
        column.notNull().check(sql`status in ('open', 'completed', 'cancelled')`),
      )
      .addColumn('created_at', 'bigint', (column) => column.notNull())
      .addColumn('expires_at', 'bigint', (column) => column.notNull())
      .addColumn('completed_at', 'bigint')
      .execute();

    await db.schema
      .createTable('standin_keys')
      .addColumn('name', 'text', (column) => column.primaryKey())
      // JSON Web Keys; made at random on first use by whichever instance comes first
      .addColumn('private_jwk', 'text', (column) => column.notNull())
      .addColumn('public_jwk', 'text', (column) => column.notNull())
      .addColumn('created_at', 'bigint', (column) => column.notNull())
      .execute();

    await db.schema
      .createTable('standin_ads')
      .addColumn('id', 'text', (column) => column.primaryKey())
      .addColumn('ad_unit', 'text', (column) => column.notNull())
      .addColumn('created_at', 'bigint', (column) => column.notNull())
      .addColumn('rewarded_at', 'bigint')
      .execute();
  },
};
