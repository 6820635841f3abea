import { sql, type Kysely } from 'kysely';
import { DEFAULT_TRENDING_REGION } from '../catalogue/trending';
import type { Database } from '../db/schema';
import type { Storage } from '../db/storage';
import { FULL_MATCH_BONUS, queryWords } from './search';

export interface DiscoveryRecord {
  readonly id: string;
  readonly position: number;
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  readonly language: string;
  readonly genre: string;
  readonly source: string;
  readonly hasVideo: boolean;
  readonly hasStream: boolean;
  readonly offlineAllowed: boolean;
  readonly attribution: string | null;
}

/**
 * Read access to the discovery catalogue. The catalogue only changes through migrations, so
 * every instance loads the same tracks once at start; trending lists are read per request,
 * and search through the database's index of the catalogue's words.
 */
export class DiscoveryRepository {
  private readonly _byId: ReadonlyMap<string, DiscoveryRecord>;
  private readonly _byPosition: ReadonlyMap<number, DiscoveryRecord>;

  private constructor(
    private readonly _storage: Storage,
    private readonly _tracks: readonly DiscoveryRecord[],
  ) {
    this._byId = new Map(_tracks.map((track) => [track.id, track]));
    this._byPosition = new Map(_tracks.map((track) => [track.position, track]));
  }

  static async load(storage: Storage): Promise<DiscoveryRepository> {
    const rows = await storage.db.selectFrom('discovery_tracks').selectAll().orderBy('position').execute();
    const tracks = rows.map((row) => ({
      id: row.id,
      position: row.position,
      title: row.title,
      artist: row.artist,
      album: row.album,
      language: row.language,
      genre: row.genre,
      source: row.source,
      hasVideo: row.has_video === 1,
      hasStream: row.has_stream === 1,
      offlineAllowed: row.offline_allowed === 1,
      attribution: row.attribution,
    }));
    return new DiscoveryRepository(storage, tracks);
  }

  all(): readonly DiscoveryRecord[] {
    return this._tracks;
  }

  byId(id: string): DiscoveryRecord | undefined {
    return this._byId.get(id);
  }

  /**
   * The region's trending list, or the default list for regions without one. Tracks in the
   * requested language move to the front, each group keeping the list's order.
   */
  async trending(region: string, language: string): Promise<DiscoveryRecord[]> {
    // One round trip for both lists: the region's own wins when it has one.
    const rows = await this._storage.db
      .selectFrom('discovery_trending')
      .select(['region', 'track_id'])
      .where('region', 'in', [region, DEFAULT_TRENDING_REGION])
      // the primary key's order: read from the index, no sort
      .orderBy('region')
      .orderBy('position')
      .execute();
    const own = rows.filter((row) => row.region === region);
    const chosen = own.length > 0 ? own : rows.filter((row) => row.region === DEFAULT_TRENDING_REGION);
    const tracks = chosen.flatMap((row) => this._byId.get(row.track_id) ?? []);
    const preferred = tracks.filter((track) => track.language === language);
    return preferred.length === 0
      ? tracks
      : [...preferred, ...tracks.filter((track) => track.language !== language)];
  }

  /**
   * Tracks matching at least one word of the query, best first, at most `limit`. A query word
   * scores the best field it is found in, as itself or (from MIN_PREFIX_LENGTH letters) as
   * the start of a longer word; a track matching every word gets a bonus. Ties go to tracks
   * in the requested language, then to catalogue order, so the same request always gives the
   * same list. The database reads each word's best rows from its index, and the tracks
   * holding every word, not all the tracks the words find.
   */
  async search(query: string, language: string, limit: number): Promise<DiscoveryRecord[]> {
    const positions = await rankedSearch(this._storage.db, queryWords(query), language, limit);
    return positions.flatMap((position) => this._byPosition.get(position) ?? []);
  }
}

/** A track a query word finds, and the points it gives it. */
interface Posting {
  readonly position: number;
  readonly language: string;
  readonly points: number;
}

interface Ranked {
  readonly position: number;
  readonly language: string;
  readonly score: number;
}

/** The ranking's order: score, then the requested language first, then catalogue order. */
const rankingOrder =
  (language: string) =>
  (a: Ranked, b: Ranked): number =>
    b.score - a.score || tieOrder(language)(a, b);

/** The order among equal scores, which is also each word's order among equal points. */
const tieOrder =
  (language: string) =>
  (a: Omit<Ranked, 'score'>, b: Omit<Ranked, 'score'>): number =>
    Number(a.language !== language) - Number(b.language !== language) || a.position - b.position;

/**
 * The positions of the tracks matching these query words, best first, at most `limit`
 * (DiscoveryRepository.search).
 *
 * Each word's rows are read best first, `depth` of them; the candidates are those rows' tracks
 * and every track holding all the words, scored in full. A track outside them holds some
 * words, not all, and for each it lies below that word's `depth`-th row; the sum of those
 * rows' points bounds its score. When no such bound reaches the `limit`-th candidate (or
 * reaches it only where the tie goes to the candidate), the candidates' order is the answer;
 * otherwise the words are read deeper, until their rows run out. With one word its best
 * rows are the ranking.
 */
export async function rankedSearch(
  db: Kysely<Database>,
  words: readonly string[],
  language: string,
  limit: number,
): Promise<number[]> {
  if (words.length === 0 || limit < 1) return [];
  for (let depth = limit; ; depth *= DEEPER) {
    const rows = await searchStatement(words, language, depth).execute(db);
    const best = words.map((_, list) =>
      rows.rows
        .filter((row) => row.list === list && row.scored === 0)
        .sort((a, b) => b.points - a.points || tieOrder(language)(a, b))
        .slice(0, depth),
    );
    if (words.length === 1) return (best[0] ?? []).slice(0, limit).map((posting) => posting.position);
    // each candidate's points by word: a best row and a scored row of a word say the same
    const points = new Map<number, { language: string; byList: Map<number, number> }>();
    for (const row of rows.rows) {
      const known = points.get(row.position) ?? { language: row.language, byList: new Map<number, number>() };
      known.byList.set(row.list, row.points);
      points.set(row.position, known);
    }
    const ranked = [...points].map(([position, { language: trackLanguage, byList }]) => ({
      position,
      language: trackLanguage,
      score:
        [...byList.values()].reduce((sum, value) => sum + value, 0) +
        (byList.size === words.length ? FULL_MATCH_BONUS : 0),
    }));
    ranked.sort(rankingOrder(language));
    if (nothingOutranks(best, depth, words.length, ranked[limit - 1], language))
      return ranked.slice(0, limit).map((track) => track.position);
  }
}

/** How many times more rows of each word the next reading takes. */
const DEEPER = 4;

/**
 * Whether no track outside the candidates can come before `last`, the limit-th of them: for
 * every set of words, not all, whose rows went on past `depth`, a track holding just those
 * words scores at most the sum of their `depth`-th rows' points, and at that sum comes after
 * each of those rows.
 */
function nothingOutranks(
  best: ReadonlyArray<readonly Posting[]>,
  depth: number,
  wordCount: number,
  last: Ranked | undefined,
  language: string,
): boolean {
  const deep = best.flatMap((rows) => (rows.length === depth ? [rows[depth - 1] as Posting] : []));
  if (deep.length === 0) return true;
  if (!last) return false;
  for (let set = 1; set < 2 ** deep.length; set++) {
    const members = deep.filter((_, index) => (set >> index) & 1);
    // a track holding every word is a candidate already
    if (members.length === wordCount) continue;
    const bound = members.reduce((sum, row) => sum + row.points, 0);
    if (bound < last.score) continue;
    if (bound > last.score) return false;
    const latest = members.reduce((a, b) => (tieOrder(language)(a, b) >= 0 ? a : b));
    if (tieOrder(language)(last, latest) > 0) return false;
  }
  return true;
}

/**
 * One statement for a reading of the index: rows with `scored` 0 are word `list`'s best
 * `depth` rows, the best of the requested language's and of the others' (each read in its
 * index's order, so that neither is sorted whole); rows with `scored` 1 are
 * every row of the query's words for the candidates, those tracks and the ones holding every
 * word (read in step along the key's order of each word's tracks). With two words a track
 * holding one only has just the row it was found by, so only those holding both are looked up.
 */
export function searchStatement(words: readonly string[], language: string, depth: number) {
  const best = (word: string) => sql`
    select * from (
      select * from (
        select position, language, points from discovery_search_keys
        where key = ${word} and language = ${language}
        order by points desc, position limit ${depth}
      ) as own
      union all
      select * from (
        select position, language, points from discovery_search_keys
        where key = ${word} and language <> ${language}
        order by points desc, position limit ${depth}
      ) as others
    ) as both_kinds
    order by points desc, language <> ${language}, position
    limit ${depth}`;
  const bestOf = (list: number) => sql.id(`best_${list}`);
  const bestRows = sql.join(
    words.map(
      (_, list) =>
        sql`select cast(${list} as integer) as list, 0 as scored, position, language, points from ${bestOf(list)}`,
    ),
    sql` union all `,
  );
  const lists = sql.join(
    words.map((word, list) => sql`${bestOf(list)} as materialized (${best(word)})`),
    sql`, `,
  );
  if (words.length === 1) return sql<Posting & { list: number; scored: number }>`with ${lists} ${bestRows}`;
  const holdingEvery = sql.join(
    words.map((word) => sql`select position from discovery_search_keys where key = ${word}`),
    sql` intersect `,
  );
  const candidates = sql.join(
    [
      ...words.map((_, list) => sql`select position from ${bestOf(list)}`),
      sql`select position from every_word`,
    ],
    sql` union `,
  );
  const listOf = sql.join(
    words.map((word, list) => sql`when ${word} then cast(${list} as integer)`),
    sql` `,
  );
  return sql<Posting & { list: number; scored: number }>`
    with ${lists},
      every_word as (${holdingEvery} order by position),
      candidates as (${candidates})
    ${bestRows}
    union all
    select case key ${listOf} end as list, 1 as scored, position, language, points
    from discovery_search_keys
    where key in (${sql.join(words)})
      and position in (select position from ${sql.id(words.length === 2 ? 'every_word' : 'candidates')})`;
}
