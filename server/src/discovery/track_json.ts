/*
 * Maps a catalogue record to the track object sent to the app, with path helpers supplying what
 * follows the base address.
 */
import type { TrackJson } from '@quellio/wire/track';
import type { DiscoveryRecord } from './repository';

export const discoveryAudioPath = (id: string) => `/api/audio/${id}.mp3`;
export const artworkPath = (key: string) => `/api/artwork/${key}.svg`;
export const videoPagePath = (id: string) => `/videos/${id}`;

/** A catalogue track in the app's full form; `base` starts every address (see `addressBase`). */
export function trackJson(track: DiscoveryRecord, base: string): TrackJson {
  // Paths begin with a slash, so `base` must not end with one. A missing stream gives an empty
  // string, a missing video null.
  return {
    id: track.id,
    title: track.title,
    artist: track.artist,
    album: track.album,
    streamUrl: track.hasStream ? base + discoveryAudioPath(track.id) : '',
    downloadUrl: null,
    externalUrl: track.hasVideo ? base + videoPagePath(track.id) : null,
    imageUrl: base + artworkPath(track.id),
    source: track.source,
    offlineAllowed: track.offlineAllowed,
    attribution: track.attribution,
  };
}
