import type { Database, Statement } from 'better-sqlite3';
import { DEFAULT_TRENDING_REGION } from '../catalogue/trending';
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

interface TrackRow {
  id: string;
  position: number;
  title: string;
  artist: string;
  album: string;
  language: string;
  genre: string;
  source: string;
  has_video: number;
  has_stream: number;
  offline_allowed: number;
  attribution: string | null;
}

/**
 * Read access to the discovery catalogue. The catalogue is read-only while the server runs,
 * so the tracks and their search index are loaded once; trending lists are read per request.
 */
export class DiscoveryRepository {
  private readonly _tracks: readonly DiscoveryRecord[];
  private readonly _byId: ReadonlyMap<string, DiscoveryRecord>;
  private readonly _index: SearchIndex<DiscoveryRecord>;
  private readonly _trendingIds: Statement<[string], { track_id: string }>;

  constructor(db: Database) {
    const rows = db
      .prepare<[], TrackRow>(
        `SELECT id, position, title, artist, album, language, genre, source,
                has_video, has_stream, offline_allowed, attribution
           FROM discovery_tracks ORDER BY position`,
      )
      .all();
    this._tracks = rows.map((row) => ({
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
    this._byId = new Map(this._tracks.map((track) => [track.id, track]));
    this._index = buildSearchIndex(this._tracks);
    this._trendingIds = db.prepare<[string], { track_id: string }>(
      'SELECT track_id FROM discovery_trending WHERE region = ? ORDER BY position',
    );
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
  trending(region: string, language: string): DiscoveryRecord[] {
    let rows = this._trendingIds.all(region);
    if (rows.length === 0) rows = this._trendingIds.all(DEFAULT_TRENDING_REGION);
    const tracks = rows.flatMap((row) => this._byId.get(row.track_id) ?? []);
    const preferred = tracks.filter((track) => track.language === language);
    return preferred.length === 0
      ? tracks
      : [...preferred, ...tracks.filter((track) => track.language !== language)];
  }

  search(query: string, language: string, limit: number): DiscoveryRecord[] {
    return rankTracks(this._index, query, language).slice(0, limit);
  }
}
