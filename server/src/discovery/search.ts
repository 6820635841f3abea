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

/**
 * One key of a track's entry in the search's index and the points a query word equal to it
 * gives the track: a word of the track (its `exact` points, or a longer word's `prefix` points
 * when those are more), or from MIN_PREFIX_LENGTH letters a beginning of a longer word (its
 * `prefix` points). A query word then finds its points for a track in one row, so the rows of
 * a key can be kept in the ranking's order.
 */
export interface SearchKey {
  readonly key: string;
  readonly points: number;
}

export function searchKeys(track: SearchFields): SearchKey[] {
  const keys = new Map<string, number>();
  const give = (key: string, points: number) => keys.set(key, Math.max(keys.get(key) ?? 0, points));
  for (const { word, exact, prefix } of searchWords(track)) {
    give(word, exact);
    // by code points, as the query's words are cut: never half of a surrogate pair
    const letters = [...word];
    for (let end = letters.length - 1; end > 0; end--) {
      const beginning = letters.slice(0, end).join('');
      if (beginning.length < MIN_PREFIX_LENGTH) break;
      give(beginning, prefix);
    }
  }
  return [...keys].map(([key, points]) => ({ key, points }));
}

/** Rows per insert: four bound values each, well under either engine's limit per statement. */
const KEYS_PER_INSERT = 1_000;

/**
 * Adds the keys of these catalogue tracks to the search's index. Whatever adds tracks to the
 * catalogue calls it in the same transaction, or the search does not find them.
 */
export async function indexTracks(
  db: Kysely<Database>,
  tracks: ReadonlyArray<SearchFields & { readonly position: number; readonly language: string }>,
): Promise<void> {
  const rows = tracks.flatMap((track) =>
    searchKeys(track).map((key) => ({ position: track.position, language: track.language, ...key })),
  );
  for (let start = 0; start < rows.length; start += KEYS_PER_INSERT) {
    await db
      .insertInto('discovery_search_keys')
      .values(rows.slice(start, start + KEYS_PER_INSERT))
      .execute();
  }
}
