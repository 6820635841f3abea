/*
 * Fills the discovery tables from the catalogue constants, turning their nested objects and lists
 * into flat rows. Tracks go in before the rankings, whose track_id must find an existing track.
 */
import { DISCOVERY_TRACKS } from '../../catalogue/discovery';
import { TRENDING } from '../../catalogue/trending';
import type { Migration } from '../migrate';

export const migration: Migration = {
  version: 2,
  name: 'discovery_seed',
  async up(db) {
    // The array index becomes the position, from 0. A track without a stream gets has_stream 0,
    // offline_allowed 0 and a null attribution.
    await db
      .insertInto('discovery_tracks')
      .values(
        DISCOVERY_TRACKS.map((track, position) => ({
          id: track.id,
          position,
          title: track.title,
          artist: track.artist,
          album: track.album,
          language: track.language,
          genre: track.genre,
          source: track.source,
          has_video: track.video ? 1 : 0,
          has_stream: track.stream ? 1 : 0,
          offline_allowed: track.stream?.offlineAllowed ? 1 : 0,
          attribution: track.stream?.attribution ?? null,
        })),
      )
      .execute();
    // A region listing ids [a, b] yields two rows, a at position 0 and b at position 1.
    await db
      .insertInto('discovery_trending')
      .values(
        Object.entries(TRENDING).flatMap(([region, ids]) =>
          ids.map((id, position) => ({ region, position, track_id: id })),
        ),
      )
      .execute();
  },
};
