import type { Migration } from '../migrate';

/**
 * The statement reads an account's entries newest first by time, a page at a time from a
 * position: on the account's index by id alone every page sorts the account's whole ledger.
 * With the time and the id after the account, each page is a walk down the index from its
 * cursor. The old index serves nothing the new one does not (the cascade from a deleted
 * account takes the new one), so it goes rather than cost every entry written.
 */
export const migration: Migration = {
  version: 14,
  name: 'statement_index',
  async up(db) {
    await db.schema
      .createIndex('wallet_entries_user_created')
      .on('wallet_entries')
      .columns(['user_id', 'created_at', 'id'])
      .execute();
    await db.schema.dropIndex('wallet_entries_user_id').execute();
  },
};
