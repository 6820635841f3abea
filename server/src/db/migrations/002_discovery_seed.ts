import { DISCOVERY_TRACKS } from '../../catalogue/discovery';
import { TRENDING } from '../../catalogue/trending';
import type { Migration } from '../migrate';

export const migration: Migration = {
  version: 2,
  name: 'discovery_seed',
  up(db) {
    const insertTrack = db.prepare(
      `INSERT INTO discovery_tracks
         (id, position, title, artist, album, language, genre, source, has_video, has_stream, offline_allowed, attribution)
       VALUES
         (@id, @position, @title, @artist, @album, @language, @genre, @source, @hasVideo, @hasStream, @offlineAllowed, @attribution)`,
    );
    DISCOVERY_TRACKS.forEach((track, position) => {
      insertTrack.run({
        id: track.id,
        position,
        title: track.title,
        artist: track.artist,
        album: track.album,
        language: track.language,
        genre: track.genre,
        source: track.source,
        hasVideo: track.video ? 1 : 0,
        hasStream: track.stream ? 1 : 0,
        offlineAllowed: track.stream?.offlineAllowed ? 1 : 0,
        attribution: track.stream?.attribution ?? null,
      });
    });
    const insertTrending = db.prepare<[string, number, string]>(
      'INSERT INTO discovery_trending (region, position, track_id) VALUES (?, ?, ?)',
    );
    for (const [region, ids] of Object.entries(TRENDING)) {
      ids.forEach((id, position) => insertTrending.run(region, position, id));
    }
  },
};
