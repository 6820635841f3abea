import type { Migration } from '../migrate';

/**
 * The server's sweep looks, across every account, for the generation holds still `held` past
 * their lifetime. The index by account (009) cannot answer that without walking every
 * account's history; by status and time it reaches the few held rows directly.
 */
export const migration: Migration = {
  version: 13,
  name: 'expired_holds_index',
  async up(db) {
    await db.schema
      .createIndex('generation_reservations_status_created')
      .on('generation_reservations')
      .columns(['status', 'created_at'])
      .execute();
  },
};
