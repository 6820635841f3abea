import { sql } from 'kysely';
import type { Migration } from '../migrate';

/**
 * The tracks listeners publish (their AI creations and the MP3 files they upload) and the
 * playlists they compose: the cloud library each listener finds on any device, and what the
 * community lists of public tracks and playlists are read from.
 */
export const migration: Migration = {
  version: 6,
  name: 'publishing_and_library',
  async up(db) {
    await db.schema
      .createTable('published_tracks')
      // chosen by the server at random: the id also opens the track's audio, private or not
      .addColumn('id', 'text', (column) => column.primaryKey())
      .addColumn('owner_id', 'text', (column) => column.notNull().references('users.id').onDelete('cascade'))
      // the app's own id of the creation; sending it again replaces the track instead of adding one
      .addColumn('client_id', 'text', (column) => column.notNull())
      .addColumn('title', 'text', (column) => column.notNull())
      .addColumn('artist', 'text', (column) => column.notNull())
      // for an AI creation, the prompt it was produced from
      .addColumn('album', 'text', (column) => column.notNull())
      .addColumn('origin', 'text', (column) =>
        column.notNull().check(sql`origin in ('generated', 'user_upload')`),
      )
      .addColumn('visibility', 'text', (column) =>
        column.notNull().check(sql`visibility in ('public', 'private')`),
      )
      // an address of the cover; none: the server draws one from the track's id
      .addColumn('image_url', 'text')
      // the stored MP3: a name of the server's choosing inside the uploads folder, never the client's
      .addColumn('audio_file', 'text', (column) => column.notNull().unique())
      .addColumn('audio_size', 'bigint', (column) => column.notNull().check(sql`audio_size > 0`))
      .addColumn('audio_etag', 'text', (column) => column.notNull())
      .addColumn('created_at', 'bigint', (column) => column.notNull())
      .addColumn('updated_at', 'bigint', (column) => column.notNull())
      .execute();
    await db.schema
      .createIndex('published_tracks_client_id')
      .on('published_tracks')
      .columns(['owner_id', 'client_id'])
      .unique()
      .execute();
    // the owner's library, newest first
    await db.schema
      .createIndex('published_tracks_owner')
      .on('published_tracks')
      .columns(['owner_id', 'created_at'])
      .execute();
    // the community's list of public tracks, newest first
    await db.schema
      .createIndex('published_tracks_visibility')
      .on('published_tracks')
      .columns(['visibility', 'created_at'])
      .execute();

    await db.schema
      .createTable('playlists')
      .addColumn('id', 'text', (column) => column.primaryKey())
      .addColumn('owner_id', 'text', (column) => column.notNull().references('users.id').onDelete('cascade'))
      .addColumn('name', 'text', (column) => column.notNull())
      .addColumn('description', 'text', (column) => column.notNull())
      .addColumn('visibility', 'text', (column) =>
        column.notNull().check(sql`visibility in ('public', 'private')`),
      )
      .addColumn('created_at', 'bigint', (column) => column.notNull())
      .addColumn('updated_at', 'bigint', (column) => column.notNull())
      .execute();
    await db.schema
      .createIndex('playlists_owner')
      .on('playlists')
      .columns(['owner_id', 'created_at'])
      .execute();
    await db.schema
      .createIndex('playlists_visibility')
      .on('playlists')
      .columns(['visibility', 'created_at'])
      .execute();

    // One row per track of a playlist: a published track of this server, or a catalogue
    // track described as the app gave it (the catalogue may not know it).
    await db.schema
      .createTable('playlist_tracks')
      .addColumn('playlist_id', 'text', (column) =>
        column.notNull().references('playlists.id').onDelete('cascade'),
      )
      // the track's id as the app knows it: a published track's id or a catalogue id
      .addColumn('track_id', 'text', (column) => column.notNull())
      .addColumn('position', 'integer', (column) => column.notNull())
      .addColumn('published_track_id', 'text', (column) =>
        column.references('published_tracks.id').onDelete('cascade'),
      )
      .addColumn('title', 'text', (column) => column.notNull())
      .addColumn('artist', 'text', (column) => column.notNull())
      .addColumn('album', 'text', (column) => column.notNull())
      .addColumn('image_url', 'text')
      .addPrimaryKeyConstraint('playlist_tracks_pk', ['playlist_id', 'track_id'])
      .execute();
    await db.schema
      .createIndex('playlist_tracks_order')
      .on('playlist_tracks')
      .columns(['playlist_id', 'position'])
      .execute();
    await db.schema
      .createIndex('playlist_tracks_published')
      .on('playlist_tracks')
      .column('published_track_id')
      .execute();
  },
};
