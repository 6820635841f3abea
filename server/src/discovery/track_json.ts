import type { DiscoveryRecord } from './repository';

/** The app's full track form: every key present, in this order, absent values as null. */
export interface TrackJson {
  id: string;
  title: string;
  artist: string;
  album: string;
  streamUrl: string;
  downloadUrl: string | null;
  externalUrl: string | null;
  imageUrl: string | null;
  source: string;
  offlineAllowed: boolean;
  attribution: string | null;
}

export const discoveryAudioPath = (id: string) => `/api/audio/${id}.mp3`;
export const artworkPath = (key: string) => `/api/artwork/${key}.svg`;
export const videoPagePath = (id: string) => `/videos/${id}`;

export function trackJson(track: DiscoveryRecord, origin: string): TrackJson {
  return {
    id: track.id,
    title: track.title,
    artist: track.artist,
    album: track.album,
    streamUrl: track.hasStream ? origin + discoveryAudioPath(track.id) : '',
    downloadUrl: null,
    externalUrl: track.hasVideo ? origin + videoPagePath(track.id) : null,
    imageUrl: origin + artworkPath(track.id),
    source: track.source,
    offlineAllowed: track.offlineAllowed,
    attribution: track.attribution,
  };
}
