/**
 * Every table of the server's database, as Kysely sees it. The migrations in `migrations/`
 * create exactly this on SQLite and on PostgreSQL; a new table is added here and in a new
 * migration, never by changing an applied one.
 *
 * Column conventions that keep the two engines answering the same values:
 * - flags are INTEGER 0 or 1 with a CHECK (SQLite has no boolean; PostgreSQL's would come back
 *   as `true`, SQLite's as 1), turned into booleans by the repositories;
 * - amounts of money are whole numbers of the smallest unit (hundredths of a Krelon) in BIGINT
 *   columns, never floating point;
 * - instants are BIGINT milliseconds since the epoch (`Date.now()`), compared as numbers;
 * - BIGINT values are read as JavaScript numbers on both engines (see `storage.ts`); amounts
 *   stay far below 2^53 (90 000 billion hundredths), beyond which PostgreSQL's reader refuses
 *   a value and SQLite's would round it.
 */

export interface SchemaMigrationsTable {
  version: number;
  name: string;
  /** ISO 8601 text: the only instant written before this convention, kept as it was. */
  applied_at: string;
}

export interface DiscoveryTracksTable {
  id: string;
  /** Catalogue order: ties in search and the default order of lists. */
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

export interface DiscoveryTrendingTable {
  region: string;
  position: number;
  track_id: string;
}

export interface RateLimitCountersTable {
  /** The limited route and the client's key, e.g. "GET /api/discovery/search|203.0.113.7". */
  key: string;
  hits: number;
  /** When the current window ends (ms since the epoch); the next hit after it starts a new one. */
  window_ends_at: number;
}

export interface Database {
  schema_migrations: SchemaMigrationsTable;
  discovery_tracks: DiscoveryTracksTable;
  discovery_trending: DiscoveryTrendingTable;
  rate_limit_counters: RateLimitCountersTable;
}
