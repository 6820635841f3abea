/**
 * The discovery search as it was before it went through the database: every track scanned and
 * scored in memory, every match sorted. Kept as the reference the indexed search is compared
 * with, and as the quick pick of tests that need no server.
 */
import { searchTokens } from '../../src/text/normalize';

/** The parts of a track the search looks at. */
export interface Searchable {
  readonly position: number;
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  readonly genre: string;
  readonly language: string;
}

interface IndexedTrack<T extends Searchable> {
  readonly track: T;
  readonly fields: ReadonlyArray<{
    readonly tokens: readonly string[];
    readonly exact: number;
    readonly prefix: number;
  }>;
}

export interface SearchIndex<T extends Searchable = Searchable> {
  readonly entries: ReadonlyArray<IndexedTrack<T>>;
}

/** Title words weigh most, then the artist's, then album and genre. */
const WEIGHTS = {
  title: { exact: 3, prefix: 2 },
  artist: { exact: 2, prefix: 1.25 },
  album: { exact: 0.75, prefix: 0.5 },
  genre: { exact: 0.75, prefix: 0.5 },
} as const;

/** A query word completes a longer word only from this length on ("medi" → "medina"). */
const MIN_PREFIX_LENGTH = 3;
/** Words of a query beyond this count are ignored. */
const MAX_QUERY_TOKENS = 12;
/** Bonus for a track matching every word of the query. */
const FULL_MATCH_BONUS = 2;

export function buildSearchIndex<T extends Searchable>(tracks: readonly T[]): SearchIndex<T> {
  return {
    entries: tracks.map((track) => ({
      track,
      fields: [
        { tokens: searchTokens(track.title), ...WEIGHTS.title },
        { tokens: searchTokens(track.artist), ...WEIGHTS.artist },
        { tokens: searchTokens(track.album), ...WEIGHTS.album },
        { tokens: searchTokens(track.genre), ...WEIGHTS.genre },
      ],
    })),
  };
}

function tokenScore(token: string, field: IndexedTrack<Searchable>['fields'][number]): number {
  let best = 0;
  for (const candidate of field.tokens) {
    if (candidate === token) return field.exact;
    if (token.length >= MIN_PREFIX_LENGTH && candidate.startsWith(token)) best = field.prefix;
  }
  return best;
}

/**
 * Tracks matching at least one word of the query, best first. Ties go to tracks in the
 * requested language, then to catalogue order, so the same request always gives the same list.
 */
export function rankTracks<T extends Searchable>(
  index: SearchIndex<T>,
  query: string,
  language: string,
): T[] {
  const queryTokens = [...new Set(searchTokens(query))].slice(0, MAX_QUERY_TOKENS);
  if (queryTokens.length === 0) return [];
  const scored: Array<{ track: T; score: number }> = [];
  for (const entry of index.entries) {
    let score = 0;
    let matched = 0;
    for (const token of queryTokens) {
      const best = Math.max(...entry.fields.map((field) => tokenScore(token, field)));
      if (best > 0) matched += 1;
      score += best;
    }
    if (matched === 0) continue;
    if (matched === queryTokens.length) score += FULL_MATCH_BONUS;
    scored.push({ track: entry.track, score });
  }
  scored.sort(
    (a, b) =>
      b.score - a.score ||
      Number(b.track.language === language) - Number(a.track.language === language) ||
      a.track.position - b.track.position,
  );
  return scored.map((item) => item.track);
}
