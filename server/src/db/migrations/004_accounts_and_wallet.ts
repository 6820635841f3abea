/*
 * Creates the account tables and those that record what an account holds and does: sessions,
 * wallet, ledger entries, generation reservations, ad challenges and payouts. The users table
 * comes first because every other table here references it, and deleting a user cascades to all of
 * them. Rules that must hold whatever the calling code does, such as allowed statuses and the
 * signs of amounts, are written as constraints.
 */
import { sql } from 'kysely';
import type { Migration } from '../migrate';

/**
 * Limits an integer column to 0 or 1. SQL lets a null through a CHECK, so the columns using it are
 * also notNull.
 */
const flag = (name: string) => sql`${sql.ref(name)} in (0, 1)`;

export const migration: Migration = {
  version: 4,
  name: 'accounts_and_wallet',
  async up(db, engine) {
    // Both engines let a unique column hold many nulls, so accounts without a google_subject do
    // not collide, while one subject can belong to only one account.
    await db.schema
      .createTable('users')
      .addColumn('id', 'text', (column) => column.primaryKey())
      // stored as typed once trimmed and lower-cased, so that one address has one account
      .addColumn('email', 'text', (column) => column.notNull().unique())
      .addColumn('display_name', 'text', (column) => column.notNull())
      // absent for an account that only ever signed in with Google
      .addColumn('password_hash', 'text')
      .addColumn('google_subject', 'text', (column) => column.unique())
      .addColumn('created_at', 'bigint', (column) => column.notNull())
      .execute();

    await db.schema
      .createTable('sessions')
      // only the SHA-256 of the token is kept: a copy of the table opens no account
      .addColumn('token_hash', 'text', (column) => column.primaryKey())
      .addColumn('user_id', 'text', (column) => column.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (column) => column.notNull())
      .addColumn('expires_at', 'bigint', (column) => column.notNull())
      .execute();
    // Neither engine indexes a foreign key by itself. Without this index, finding an account's
    // sessions, or cascading its deletion, would scan the whole table.
    await db.schema.createIndex('sessions_user_id').on('sessions').column('user_id').execute();

    // The user's id is the primary key, so an account has at most one wallet. An insert has to
    // give only user_id and balance: the flags default to 0 and the status to inactive.
    // subscription_plan may stay null, since a CHECK that evaluates to null does not fail.
    await db.schema
      .createTable('wallets')
      .addColumn('user_id', 'text', (column) =>
        column.primaryKey().references('users.id').onDelete('cascade'),
      )
      // the sum of the account's entries, kept in the same transaction as each entry; never
      // below zero, whatever a rule forgets to check
      .addColumn('balance', 'bigint', (column) => column.notNull().check(sql`balance >= 0`))
      .addColumn('unlimited_balance', 'integer', (column) =>
        column.notNull().defaultTo(0).check(flag('unlimited_balance')),
      )
      .addColumn('subscription_status', 'text', (column) =>
        column
          .notNull()
          .defaultTo('inactive')
          .check(sql`subscription_status in ('inactive', 'active', 'trialing', 'past_due', 'canceled')`),
      )
      .addColumn('subscription_plan', 'text', (column) =>
        column.check(sql`subscription_plan in ('monthly', 'yearly')`),
      )
      .addColumn('payout_ready', 'integer', (column) =>
        column.notNull().defaultTo(0).check(flag('payout_ready')),
      )
      .execute();

    // The database numbers the entries, and each engine has its own way: bigserial on PostgreSQL,
    // while SQLite accepts autoincrement only on an integer primary key. With autoincrement SQLite
    // does not reuse the id of a deleted row.
    await db.schema
      .createTable('wallet_entries')
      .addColumn('id', engine === 'postgres' ? 'bigserial' : 'integer', (column) =>
        engine === 'postgres' ? column.primaryKey() : column.primaryKey().autoIncrement(),
      )
      .addColumn('user_id', 'text', (column) => column.notNull().references('users.id').onDelete('cascade'))
      .addColumn('kind', 'text', (column) => column.notNull())
      // hundredths of a Krelon, negative for a debit
      .addColumn('amount', 'bigint', (column) => column.notNull())
      .addColumn('reference', 'text')
      .addColumn('created_at', 'bigint', (column) => column.notNull())
      .execute();
    // Leading with user_id and then id lets one account's entries be read in id order straight
    // from the index, without a sort.
    await db.schema
      .createIndex('wallet_entries_user_id')
      .on('wallet_entries')
      .columns(['user_id', 'id'])
      .execute();
    // The event an entry records is written once: a rule run twice fails its second insert
    // instead of paying twice.
    await db.schema
      .createIndex('wallet_entries_once')
      .on('wallet_entries')
      .columns(['user_id', 'kind', 'reference'])
      .unique()
      .where(sql.ref('reference'), 'is not', null)
      .execute();

    // An amount of 0 is accepted here, unlike in payouts. settled_at is nullable, so a reservation
    // can be inserted as held before it has a settlement time; the table itself does not tie that
    // time to the status.
    await db.schema
      .createTable('generation_reservations')
      .addColumn('id', 'text', (column) => column.primaryKey())
      .addColumn('user_id', 'text', (column) => column.notNull().references('users.id').onDelete('cascade'))
      .addColumn('full_song', 'integer', (column) => column.notNull().check(flag('full_song')))
      .addColumn('amount', 'bigint', (column) => column.notNull().check(sql`amount >= 0`))
      .addColumn('status', 'text', (column) =>
        column.notNull().check(sql`status in ('held', 'charged', 'refunded')`),
      )
      .addColumn('created_at', 'bigint', (column) => column.notNull())
      .addColumn('settled_at', 'bigint')
      .execute();
    await db.schema
      .createIndex('generation_reservations_user_id')
      .on('generation_reservations')
      .column('user_id')
      .execute();

    // confirmed_at and credited_at start out null and are separate columns, so a challenge can be
    // confirmed but not yet credited. No constraint links the two or compares them with
    // expires_at; that order is left to the code that updates the row.
    await db.schema
      .createTable('ad_challenges')
      .addColumn('id', 'text', (column) => column.primaryKey())
      .addColumn('user_id', 'text', (column) => column.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (column) => column.notNull())
      .addColumn('expires_at', 'bigint', (column) => column.notNull())
      .addColumn('confirmed_at', 'bigint')
      .addColumn('credited_at', 'bigint')
      .execute();
    await db.schema.createIndex('ad_challenges_user_id').on('ad_challenges').column('user_id').execute();

    // Both amounts must be above zero, so a conversion too small to be worth a cent, say krelon 1
    // with euro_cents 0, is refused by the database instead of being stored as an empty payout.
    await db.schema
      .createTable('payouts')
      .addColumn('id', 'text', (column) => column.primaryKey())
      .addColumn('user_id', 'text', (column) => column.notNull().references('users.id').onDelete('cascade'))
      .addColumn('krelon', 'bigint', (column) => column.notNull().check(sql`krelon > 0`))
      .addColumn('euro_cents', 'bigint', (column) => column.notNull().check(sql`euro_cents > 0`))
      .addColumn('status', 'text', (column) => column.notNull().check(sql`status in ('requested', 'paid')`))
      .addColumn('created_at', 'bigint', (column) => column.notNull())
      .execute();
    await db.schema.createIndex('payouts_user_id').on('payouts').column('user_id').execute();
  },
};
