import type { Migration } from '../migrate';

export const migration: Migration = {
  version: 1,
  name: 'discovery_schema',
  up(db) {
    db.exec(`
      CREATE TABLE discovery_tracks (
        id TEXT PRIMARY KEY,
        position INTEGER NOT NULL UNIQUE,
        title TEXT NOT NULL,
        artist TEXT NOT NULL,
        album TEXT NOT NULL,
        language TEXT NOT NULL CHECK (language IN ('fr', 'en', 'ar', 'tn')),
        genre TEXT NOT NULL,
        source TEXT NOT NULL,
        has_video INTEGER NOT NULL CHECK (has_video IN (0, 1)),
        has_stream INTEGER NOT NULL CHECK (has_stream IN (0, 1)),
        offline_allowed INTEGER NOT NULL CHECK (offline_allowed IN (0, 1)),
        attribution TEXT
      ) STRICT;

      CREATE TABLE discovery_trending (
        region TEXT NOT NULL,
        position INTEGER NOT NULL,
        track_id TEXT NOT NULL REFERENCES discovery_tracks (id),
        PRIMARY KEY (region, position)
      ) STRICT;
    `);
  },
};
