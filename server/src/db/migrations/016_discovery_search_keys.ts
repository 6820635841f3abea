import { sql, type Kysely } from 'kysely';
import { indexTracks } from '../../discovery/search';
import type { Migration } from '../migrate';
import type { Database } from '../schema';

/**
 * The discovery search's index by query word: for each key a query word can be (a word of a
 * track, or a beginning of one), the tracks it finds and the points it gives each. The words'
 * table it replaces had a query word read every completion's rows and group them by track, so
 * a search cost as much as its matches; here the rows of a key are kept in the ranking's own
 * order (points, then catalogue order, all languages or one), and the best of a word are the
 * first rows of its range. The key's own order (key, position) serves the look-ups of one
 * track's points and the tracks holding every word of a query.
 */
export const migration: Migration = {
  version: 16,
  name: 'discovery_search_keys',
  async up(db, engine) {
    const table = db.schema
      .createTable('discovery_search_keys')
      // compared byte by byte: the same order on both engines, and cheaper than a language's rules
      .addColumn('key', 'text', (column) =>
        engine === 'postgres' ? column.notNull().modifyEnd(sql`collate "C"`) : column.notNull(),
      )
      .addColumn('position', 'integer', (column) => column.notNull().references('discovery_tracks.position'))
      .addColumn('language', 'text', (column) => column.notNull())
      .addColumn('points', 'integer', (column) => column.notNull())
      .addPrimaryKeyConstraint('discovery_search_keys_pkey', ['key', 'position']);
    // SQLite keeps the rows in the key's order itself, with no separate table to read
    await (engine === 'sqlite' ? table.modifyEnd(sql`without rowid`) : table).execute();
    await db.schema.dropTable('discovery_search_words').execute();
    const tracks = await db
      .selectFrom('discovery_tracks')
      .select(['position', 'language', 'title', 'artist', 'album', 'genre'])
      .execute();
    // the two tables as they are at this version, which is what the index writer knows
    await indexTracks(db as Kysely<Database>, tracks);
    // built once over the filled table rather than row by row
    await db.schema
      .createIndex('discovery_search_keys_ranked')
      .on('discovery_search_keys')
      .columns(['key', 'points desc', 'position', 'language'])
      .execute();
    await db.schema
      .createIndex('discovery_search_keys_ranked_by_language')
      .on('discovery_search_keys')
      .columns(['key', 'language', 'points desc', 'position'])
      .execute();
  },
};
