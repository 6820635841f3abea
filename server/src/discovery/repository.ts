import { DEFAULT_TRENDING_REGION } from '../catalogue/trending';
import type { Storage } from '../db/storage';
import { buildSearchIndex, rankTracks, type SearchIndex } from './search';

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
 * every instance loads the same tracks and search index once at start; trending lists are
 * read per request.
 */
export class DiscoveryRepository {
  private readonly _byId: ReadonlyMap<string, DiscoveryRecord>;
  private readonly _index: SearchIndex<DiscoveryRecord>;

  private constructor(
    private readonly _storage: Storage,
    private readonly _tracks: readonly DiscoveryRecord[],
  ) {
    this._byId = new Map(_tracks.map((track) => [track.id, track]));
    this._index = buildSearchIndex(_tracks);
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

  search(query: string, language: string, limit: number): DiscoveryRecord[] {
    return rankTracks(this._index, query, language).slice(0, limit);
  }
}
