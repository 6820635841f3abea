import type { Migration } from '../migrate';

export const migration: Migration = {
  version: 3,
  name: 'rate_limit_counters',
  async up(db) {
    await db.schema
      .createTable('rate_limit_counters')
      .addColumn('key', 'text', (column) => column.primaryKey())
      .addColumn('hits', 'integer', (column) => column.notNull())
      .addColumn('window_ends_at', 'bigint', (column) => column.notNull())
      .execute();
    // The periodic purge deletes by end of window.
    await db.schema
      .createIndex('rate_limit_counters_window_ends_at')
      .on('rate_limit_counters')
      .column('window_ends_at')
      .execute();
  },
};
