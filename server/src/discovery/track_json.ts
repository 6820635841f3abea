import * as MEDIA_ROUTES from '@quellio/wire/routes/media';
import { pathOf } from '@quellio/wire/routes/route';
import type { TrackJson } from '@quellio/wire/track';
import type { DiscoveryRecord } from './repository';

export const discoveryAudioPath = (id: string) => pathOf(MEDIA_ROUTES.audio, { file: `${id}.mp3` });
export const artworkPath = (key: string) => pathOf(MEDIA_ROUTES.artwork, { file: `${key}.svg` });
export const videoPagePath = (id: string) => `/videos/${id}`;

/** A catalogue track in the app's full form; `base` starts every address (see `addressBase`). */
export function trackJson(track: DiscoveryRecord, base: string): TrackJson {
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
