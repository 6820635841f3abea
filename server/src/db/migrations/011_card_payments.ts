import { sql } from 'kysely';
import type { Migration } from '../migrate';

/**
 * What the card-payment provider's webhooks leave behind: the events applied (each once,
 * whatever the number of deliveries or instances), the Premium subscriptions as the provider
 * reports them, the creators' payout accounts, and the refunds made of payments that could
 * grant nothing. The stand-in of the provider keeps its objects here too, in demo mode, so
 * that any instance can take the next step of a flow another one started.
 */
export const migration: Migration = {
  version: 11,
  name: 'card_payments',
  async up(db) {
    await db.schema
      .createTable('payment_events')
      .addColumn('id', 'text', (column) => column.primaryKey())
      .addColumn('type', 'text', (column) => column.notNull())
      .addColumn('received_at', 'bigint', (column) => column.notNull())
      .execute();

    await db.schema
      .createTable('payment_subscriptions')
      .addColumn('id', 'text', (column) => column.primaryKey())
      .addColumn('user_id', 'text', (column) => column.notNull().references('users.id').onDelete('cascade'))
      .addColumn('customer_id', 'text', (column) => column.notNull())
      .addColumn('plan', 'text', (column) => column.notNull().check(sql`plan in ('monthly', 'yearly')`))
      // the provider's own status word (active, past_due, canceled…)
      .addColumn('status', 'text', (column) => column.notNull())
      .addColumn('current_period_end', 'bigint')
      .addColumn('cancel_at_period_end', 'integer', (column) =>
        column
          .notNull()
          .defaultTo(0)
          .check(sql`cancel_at_period_end in (0, 1)`),
      )
      .addColumn('checkout_session_id', 'text')
      // a second plan paid while one was active: cancelled and refunded, never granted
      .addColumn('refund', 'text', (column) => column.check(sql`refund in ('pending', 'done')`))
      .addColumn('created_at', 'bigint', (column) => column.notNull())
      .addColumn('updated_at', 'bigint', (column) => column.notNull())
      .execute();
    await db.schema
      .createIndex('payment_subscriptions_user_id')
      .on('payment_subscriptions')
      .column('user_id')
      .execute();

    await db.schema
      .createTable('payout_accounts')
      .addColumn('user_id', 'text', (column) =>
        column.primaryKey().references('users.id').onDelete('cascade'),
      )
      .addColumn('account_id', 'text', (column) => column.notNull().unique())
      .addColumn('ready', 'integer', (column) =>
        column
          .notNull()
          .defaultTo(0)
          .check(sql`ready in (0, 1)`),
      )
      .addColumn('created_at', 'bigint', (column) => column.notNull())
      .execute();

    await db.schema
      .createTable('payment_refunds')
      .addColumn('id', 'text', (column) => column.primaryKey())
      .addColumn('user_id', 'text', (column) => column.notNull().references('users.id').onDelete('cascade'))
      .addColumn('reason', 'text', (column) =>
        column.notNull().check(sql`reason in ('second_plan', 'not_payable')`),
      )
      // the subscription or checkout session whose payment was given back
      .addColumn('reference', 'text', (column) => column.notNull().unique())
      .addColumn('created_at', 'bigint', (column) => column.notNull())
      .execute();

    // a conversion whose transfer the provider refused: its Krelon went back to the balance
    await db.schema.alterTable('payouts').addColumn('transfer_id', 'text').execute();
    await db.schema.alterTable('payouts').addColumn('failed_at', 'bigint').execute();

    await db.schema
      .createTable('standin_stripe_objects')
      .addColumn('id', 'text', (column) => column.primaryKey())
      .addColumn('object', 'text', (column) => column.notNull())
      .addColumn('data', 'text', (column) => column.notNull())
      .addColumn('created_at', 'bigint', (column) => column.notNull())
      .execute();
    await db.schema
      .createIndex('standin_stripe_objects_object_created')
      .on('standin_stripe_objects')
      .columns(['object', 'created_at'])
      .execute();
  },
};
