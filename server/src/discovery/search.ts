import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { searchTokens } from '../text/normalize';

/**
 * Points of a word of the query found in a field of a track, in quarters so that every sum
 * stays a whole number and compares exactly in both databases: title words weigh most (3 for
 * the word itself, 2 for a word it begins), then the artist's (2, 1.25), then album and genre
 * (0.75, 0.5).
 */
const WEIGHTS = {
  title: { exact: 12, prefix: 8 },
  artist: { exact: 8, prefix: 5 },
  album: { exact: 3, prefix: 2 },
  genre: { exact: 3, prefix: 2 },
} as const;

/** A query word completes a longer word only from this length on ("medi" → "medina"). */
export const MIN_PREFIX_LENGTH = 3;
/** Words of a query beyond this count are ignored. */
const MAX_QUERY_TOKENS = 12;
/** Bonus, in quarters, for a track matching every word of the query. */
export const FULL_MATCH_BONUS = 8;
/**
 * Sorts after every word that begins with a given one: words hold letters and digits only,
 * and this is the last code point, so its UTF-8 form is the greatest in byte order.
 */
export const AFTER_EVERY_COMPLETION = '\u{10FFFF}';

/** The fields of a track the search looks at. */
export interface SearchFields {
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  readonly genre: string;
}

/**
 * One word of a track and the points it gives a query word: `exact` when the query word is
 * this word, `prefix` when the query word only begins it. A word in several fields counts
 * for the field that gives it most.
 */
export interface SearchWord {
  readonly word: string;
  readonly exact: number;
  readonly prefix: number;
}

export function searchWords(track: SearchFields): SearchWord[] {
  const words = new Map<string, { exact: number; prefix: number }>();
  for (const field of ['title', 'artist', 'album', 'genre'] as const) {
    const weight = WEIGHTS[field];
    for (const word of searchTokens(track[field])) {
      const known = words.get(word);
      words.set(word, {
        exact: Math.max(known?.exact ?? 0, weight.exact),
        prefix: Math.max(known?.prefix ?? 0, weight.prefix),
      });
    }
  }
  return [...words].map(([word, points]) => ({ word, ...points }));
}

/** The distinct words of a query that count, in order. */
export function queryWords(query: string): string[] {
  return [...new Set(searchTokens(query))].slice(0, MAX_QUERY_TOKENS);
}

/** Rows per insert: five bound values each, well under either engine's limit per statement. */
const WORDS_PER_INSERT = 1_000;

/**
 * Adds the words of these catalogue tracks to the search's index. Whatever adds tracks to
 * the catalogue calls it in the same transaction, or the search does not find them.
 */
export async function indexTracks(
  db: Kysely<Database>,
  tracks: ReadonlyArray<SearchFields & { readonly position: number; readonly language: string }>,
): Promise<void> {
  const rows = tracks.flatMap((track) =>
    searchWords(track).map((word) => ({ position: track.position, language: track.language, ...word })),
  );
  for (let start = 0; start < rows.length; start += WORDS_PER_INSERT) {
    await db
      .insertInto('discovery_search_words')
      .values(rows.slice(start, start + WORDS_PER_INSERT))
      .execute();
  }
}
