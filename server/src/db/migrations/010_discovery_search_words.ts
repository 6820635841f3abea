import { sql, type Kysely } from 'kysely';
import { searchWords } from '../../discovery/search';
import type { Migration } from '../migrate';
import type { Database } from '../schema';

/** The table as this version made it; a later one replaced it. */
interface SearchWordsAtThisVersion {
  discovery_search_words: {
    word: string;
    position: number;
    language: string;
    exact: number;
    prefix: number;
  };
}

/**
 * The discovery search's index: each word of each catalogue track, under a key that starts
 * with the word, so that a query word finds the tracks holding it, or a word it begins, by
 * one range of the key, however large the catalogue.
 *
 * The words are folded by the server's own normalisation (accents, Arabic letter variants),
 * not by the databases' full-text search: their word splitting and folding differ from each
 * other and from the server's, which would change the answers, PostgreSQL's accent folding
 * needs an extension, and neither ranks by the weights of the fields that the search keeps.
 */
export const migration: Migration = {
  version: 10,
  name: 'discovery_search_words',
  async up(db, engine) {
    const table = db.schema
      .createTable('discovery_search_words')
      // compared byte by byte, which is code point order: a word's completions then follow it
      // in the key (the database's own collation would order by language rules)
      .addColumn('word', 'text', (column) =>
        engine === 'postgres' ? column.notNull().modifyEnd(sql`collate "C"`) : column.notNull(),
      )
      .addColumn('position', 'integer', (column) => column.notNull().references('discovery_tracks.position'))
      .addColumn('language', 'text', (column) => column.notNull())
      .addColumn('exact', 'integer', (column) => column.notNull())
      .addColumn('prefix', 'integer', (column) => column.notNull())
      .addPrimaryKeyConstraint('discovery_search_words_pkey', ['word', 'position']);
    // SQLite keeps the rows in the key's order itself, with no separate index to read
    await (engine === 'sqlite' ? table.modifyEnd(sql`without rowid`) : table).execute();
    const tracks = await (db as Kysely<Database>)
      .selectFrom('discovery_tracks')
      .select(['position', 'language', 'title', 'artist', 'album', 'genre'])
      .execute();
    // this version's own writer: the index writer of today fills the table that replaced it
    const rows = tracks.flatMap((track) =>
      searchWords(track).map((word) => ({ position: track.position, language: track.language, ...word })),
    );
    for (let start = 0; start < rows.length; start += 1_000)
      await (db as Kysely<SearchWordsAtThisVersion>)
        .insertInto('discovery_search_words')
        .values(rows.slice(start, start + 1_000))
        .execute();
  },
};
