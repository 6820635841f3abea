import { sql } from 'kysely';
import type { Migration } from '../migrate';

export const migration: Migration = {
  version: 3,
  name: 'rate_limit_counters',
  async up(db, engine) {
    // Counters are worth something only for their window: on PostgreSQL the table skips the
    // write-ahead log (emptied after a crash, not copied to standbys), which makes a hit on
    // one busy row about ten times faster. SQLite has no such tables.
    const table =
      engine === 'postgres'
        ? db.schema.createTable('rate_limit_counters').modifyFront(sql`unlogged`)
        : db.schema.createTable('rate_limit_counters');
    await table
      .addColumn('key', 'text', (column) => column.primaryKey())
      .addColumn('hits', 'integer', (column) => column.notNull())
      .addColumn('window_ends_at', 'bigint', (column) => column.notNull())
      .execute();
    // No index on window_ends_at: the purge scans a table of one row per client and limited
    // route every few minutes, while every limited request would pay for the index.
  },
};
