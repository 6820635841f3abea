import type { ExpressionBuilder, Kysely } from 'kysely';
import { DEFAULT_TRENDING_REGION } from '../catalogue/trending';
import type { Database } from '../db/schema';
import type { Storage } from '../db/storage';
import { AFTER_EVERY_COMPLETION, FULL_MATCH_BONUS, MIN_PREFIX_LENGTH, queryWords } from './search';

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
   * same list. The database reads only the index rows of the query's words and sorts only
   * the tracks they name.
   */
  async search(query: string, language: string, limit: number): Promise<DiscoveryRecord[]> {
    const ranked = rankedSearch(this._storage.db, queryWords(query), language, limit);
    if (!ranked) return [];
    const rows = await ranked.execute();
    return rows.flatMap((row) => this._byPosition.get(row.position) ?? []);
  }
}

/**
 * The positions of the tracks matching these query words, best first, at most `limit`
 * (DiscoveryRepository.search); undefined without words. Each word reads only its range of
 * the index's key.
 */
export function rankedSearch(
  db: Kysely<Database>,
  words: readonly string[],
  language: string,
  limit: number,
) {
  // one row per track and query word: the points of the track's best word for it
  const perWord = words.map((word) => {
    const rows = db
      .selectFrom('discovery_search_words')
      .select(['position', 'language'])
      .groupBy(['position', 'language']);
    return word.length >= MIN_PREFIX_LENGTH
      ? rows
          .select((eb) =>
            eb.fn
              .max(eb.case().when('word', '=', word).then(eb.ref('exact')).else(eb.ref('prefix')).end())
              .as('points'),
          )
          .where('word', '>=', word)
          .where('word', '<', word + AFTER_EVERY_COMPLETION)
      : rows.select((eb) => eb.fn.max('exact').as('points')).where('word', '=', word);
  });
  const [first, ...others] = perWord;
  if (!first) return undefined;
  const inLanguageFirst = (eb: ExpressionBuilder<{ m: { language: string } }, 'm'>) =>
    eb.case().when('m.language', '=', language).then(eb.lit(0)).else(eb.lit(1)).end();
  // A single word: every match matches every word, so the bonus changes no order and the
  // per-word rows are the ranking.
  const ranked =
    others.length === 0
      ? db.selectFrom(first.as('m')).select('m.position').orderBy('m.points', 'desc')
      : db
          .selectFrom(others.reduce((all, next) => all.unionAll(next), first).as('m'))
          .select('m.position')
          .groupBy(['m.position', 'm.language'])
          .orderBy(
            (eb) =>
              eb(
                eb.fn.sum('m.points'),
                '+',
                eb
                  .case()
                  .when(eb.fn.countAll(), '=', words.length)
                  .then(eb.lit(FULL_MATCH_BONUS))
                  .else(eb.lit(0))
                  .end(),
              ),
            'desc',
          );
  return ranked.orderBy(inLanguageFirst).orderBy('m.position').limit(limit);
}
