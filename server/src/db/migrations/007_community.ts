import { sql } from 'kysely';
import type { Migration } from '../migrate';

/**
 * What listeners do with published tracks: who listened (once each), who liked or disliked
 * (one reaction each), what they wrote, and the counters the community lists show, kept
 * beside the rows they count.
 */
export const migration: Migration = {
  version: 7,
  name: 'community',
  async up(db) {
    // One row per published track that has been listened to, reacted to or commented; its
    // counters are recounted from the rows below in the transaction that changes them, and
    // the row is the lock that orders those transactions for one track.
    await db.schema
      .createTable('community_stats')
      .addColumn('track_id', 'text', (column) =>
        column.primaryKey().references('published_tracks.id').onDelete('cascade'),
      )
      .addColumn('views', 'integer', (column) => column.notNull().defaultTo(0))
      .addColumn('likes', 'integer', (column) => column.notNull().defaultTo(0))
      .addColumn('dislikes', 'integer', (column) => column.notNull().defaultTo(0))
      .addColumn('comments', 'integer', (column) => column.notNull().defaultTo(0))
      .execute();

    await db.schema
      .createTable('community_views')
      .addColumn('track_id', 'text', (column) =>
        column.notNull().references('published_tracks.id').onDelete('cascade'),
      )
      .addColumn('user_id', 'text', (column) => column.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (column) => column.notNull())
      .addPrimaryKeyConstraint('community_views_pk', ['track_id', 'user_id'])
      .execute();

    // A withdrawn reaction is no row at all.
    await db.schema
      .createTable('community_reactions')
      .addColumn('track_id', 'text', (column) =>
        column.notNull().references('published_tracks.id').onDelete('cascade'),
      )
      .addColumn('user_id', 'text', (column) => column.notNull().references('users.id').onDelete('cascade'))
      .addColumn('value', 'integer', (column) => column.notNull().check(sql`value in (1, -1)`))
      .addColumn('updated_at', 'bigint', (column) => column.notNull())
      .addPrimaryKeyConstraint('community_reactions_pk', ['track_id', 'user_id'])
      .execute();

    await db.schema
      .createTable('community_comments')
      .addColumn('id', 'text', (column) => column.primaryKey())
      .addColumn('track_id', 'text', (column) =>
        column.notNull().references('published_tracks.id').onDelete('cascade'),
      )
      .addColumn('user_id', 'text', (column) => column.notNull().references('users.id').onDelete('cascade'))
      // plain text as the listener wrote it, trimmed; never markup
      .addColumn('body', 'text', (column) => column.notNull())
      .addColumn('created_at', 'bigint', (column) => column.notNull())
      .execute();
    // a track's comments, oldest first
    await db.schema
      .createIndex('community_comments_track')
      .on('community_comments')
      .columns(['track_id', 'created_at', 'id'])
      .execute();
  },
};
