/*
 * Writes a SQLite file by hand with two migrations already recorded, starts the server on that
 * folder, and then looks inside the file again. The HTTP requests show that the old rows are still
 * served. The direct read afterwards shows that the migration records and row counts are what a
 * single seeding leaves. The steps depend on their order: the writer closes before the server
 * starts, and the server closes before the read-only handle opens.
 */
import BetterSqlite3 from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { DISCOVERY_TRACKS } from '../../src/catalogue/discovery';
import { TRENDING } from '../../src/catalogue/trending';
import { DATABASE_FILE } from '../../src/db/storage';
import { MIGRATIONS } from '../../src/db/migrations';
import { temporaryDir, testServer } from '../support/server';

const data = temporaryDir();
afterAll(() => data.remove());

/** The database file as the release before Kysely wrote it: its schema, seed and records. */
function previousReleaseFolder(dir: string): void {
  // SQLite creates a database file but not its directory, so the folder has to exist before the
  // connection is opened.
  mkdirSync(dir, { recursive: true });
  const db = new BetterSqlite3(join(dir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  db.exec(`
    CREATE TABLE schema_migrations (
      version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL
    ) STRICT;
    CREATE TABLE discovery_tracks (
      id TEXT PRIMARY KEY, position INTEGER NOT NULL UNIQUE, title TEXT NOT NULL,
      artist TEXT NOT NULL, album TEXT NOT NULL,
      language TEXT NOT NULL CHECK (language IN ('fr', 'en', 'ar', 'tn')), genre TEXT NOT NULL,
      source TEXT NOT NULL, has_video INTEGER NOT NULL CHECK (has_video IN (0, 1)),
      has_stream INTEGER NOT NULL CHECK (has_stream IN (0, 1)),
      offline_allowed INTEGER NOT NULL CHECK (offline_allowed IN (0, 1)), attribution TEXT
    ) STRICT;
    CREATE TABLE discovery_trending (
      region TEXT NOT NULL, position INTEGER NOT NULL,
      track_id TEXT NOT NULL REFERENCES discovery_tracks (id), PRIMARY KEY (region, position)
    ) STRICT;
  `);
  // There is no column list, so the placeholders must stay in the column order of the CREATE TABLE
  // above.
  const track = db.prepare(
    `INSERT INTO discovery_tracks VALUES
       (@id, @position, @title, @artist, @album, @language, @genre, @source, @hasVideo, @hasStream, @offline, @attribution)`,
  );
  // better-sqlite3 refuses to bind booleans, hence the 1 and 0, which also satisfy the CHECK
  // constraints. A track without a stream gets has_stream 0, offline_allowed 0 and a null
  // attribution. Positions count from 0 in array order.
  DISCOVERY_TRACKS.forEach((entry, position) =>
    track.run({
      ...entry,
      position,
      hasVideo: entry.video ? 1 : 0,
      hasStream: entry.stream ? 1 : 0,
      offline: entry.stream?.offlineAllowed ? 1 : 0,
      attribution: entry.stream?.attribution ?? null,
    }),
  );
  // Tracks go in first because track_id refers to them and better-sqlite3 enforces foreign keys by
  // default.
  const trending = db.prepare('INSERT INTO discovery_trending VALUES (?, ?, ?)');
  for (const [region, ids] of Object.entries(TRENDING))
    ids.forEach((id, index) => trending.run(region, index, id));
  const record = db.prepare('INSERT INTO schema_migrations VALUES (?, ?, ?)');
  // Fixed times make a rerun visible: had migration 1 been applied again, its applied_at would no
  // longer equal this value.
  record.run(1, 'discovery_schema', '2026-11-30T09:00:00.000Z');
  record.run(2, 'discovery_seed', '2026-11-30T09:00:00.001Z');
  db.close();
}

it('opens a data folder of the previous release: its migrations recognised, nothing seeded twice', async () => {
  const dir = join(data.path, 'previous');
  previousReleaseFolder(dir);
  const app = await testServer({ dataDir: dir });
  try {
    const found = await app.inject({ url: '/api/discovery/search?query=Neon%20Souk&limit=1' });
    expect(found.json<Array<{ id: string }>>()[0]?.id).toBe('ytmusic-neon-souk');
    expect((await app.inject({ url: '/api/discovery/trending/TN?language=tn' })).json()).toHaveLength(
      TRENDING.TN?.length ?? 0,
    );
  } finally {
    await app.close();
  }
  const db = new BetterSqlite3(join(dir, DATABASE_FILE), { readonly: true });
  try {
    const versions = db.prepare('SELECT version, applied_at FROM schema_migrations ORDER BY version').all();
    // As many records as there are migrations means the later ones were added to the two written
    // by hand.
    expect(versions).toHaveLength(MIGRATIONS.length);
    expect(versions[0]).toEqual({ version: 1, applied_at: '2026-11-30T09:00:00.000Z' });
    expect(db.prepare('SELECT COUNT(*) FROM discovery_tracks').pluck().get()).toBe(DISCOVERY_TRACKS.length);
  } finally {
    db.close();
  }
});
