/*
 * Creates the two tables of the discovery catalogue: the tracks, and a ranking of them per region.
 * The tracks come first because each ranking row points at one by foreign key. Both start empty
 * and are filled by the migration that follows.
 */
import { sql } from 'kysely';
import type { Migration } from '../migrate';

/**
 * Builds a CHECK body with the name quoted as a column, so flag('has_video') gives "has_video" in
 * (0, 1). A null would pass such a check, hence the notNull beside each use.
 */
const flag = (name: string) => sql`${sql.ref(name)} in (0, 1)`;

export const migration: Migration = {
  version: 1,
  name: 'discovery_schema',
  async up(db) {
    await db.schema
      .createTable('discovery_tracks')
      .addColumn('id', 'text', (column) => column.primaryKey())
      .addColumn('position', 'integer', (column) => column.notNull().unique())
      .addColumn('title', 'text', (column) => column.notNull())
      .addColumn('artist', 'text', (column) => column.notNull())
      .addColumn('album', 'text', (column) => column.notNull())
      .addColumn('language', 'text', (column) =>
        column.notNull().check(sql`language in ('fr', 'en', 'ar', 'tn')`),
      )
      .addColumn('genre', 'text', (column) => column.notNull())
      .addColumn('source', 'text', (column) => column.notNull())
      .addColumn('has_video', 'integer', (column) => column.notNull().check(flag('has_video')))
      .addColumn('has_stream', 'integer', (column) => column.notNull().check(flag('has_stream')))
      .addColumn('offline_allowed', 'integer', (column) => column.notNull().check(flag('offline_allowed')))
      .addColumn('attribution', 'text')
      .execute();

    // The key is region plus position, so a rank holds one track per region, while the same track
    // may appear in several regions.
    await db.schema
      .createTable('discovery_trending')
      .addColumn('region', 'text', (column) => column.notNull())
      .addColumn('position', 'integer', (column) => column.notNull())
      .addColumn('track_id', 'text', (column) => column.notNull().references('discovery_tracks.id'))
      .addPrimaryKeyConstraint('discovery_trending_pkey', ['region', 'position'])
      .execute();
  },
};
