/*
 * Builds test tracks whose default ids, titles and colours follow from one module-wide counter.
 */
import { colorForId, Track, type TrackFields } from '../models/track';

let counter = 0;

/** A deterministic track; every field can be overridden. */
export function makeTrack(overrides: Partial<TrackFields> = {}): Track {
  // Advances even when an id is given, so default numbers can skip.
  counter += 1;
  const id = overrides.id ?? `ytmusic-t${counter}`;
  return new Track({
    id,
    title: `Titre ${id}`,
    artist: `Artiste ${id}`,
    album: '',
    streamUrl: '',
    color: colorForId(id),
    source: 'YouTube Music',
    offlineAllowed: false,
    ...overrides,
  });
}
