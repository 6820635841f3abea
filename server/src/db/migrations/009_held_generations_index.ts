import type { Migration } from '../migrate';

/**
 * Every profile read and every reservation looks for the account's holds still `held` past
 * their lifetime. On an index of the account alone that read walks the account's whole
 * reservation history; with the status and the time after it, it reaches the few held rows
 * directly. The old index is a prefix of the new one (the cascade from a deleted account
 * uses the new one as well), so it goes rather than cost every insert for nothing.
 */
export const migration: Migration = {
  version: 9,
  name: 'held_generations_index',
  async up(db) {
    await db.schema
      .createIndex('generation_reservations_user_status_created')
      .on('generation_reservations')
      .columns(['user_id', 'status', 'created_at'])
      .execute();
    await db.schema.dropIndex('generation_reservations_user_id').execute();
  },
};
