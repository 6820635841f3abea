/*
 * Maps a catalogue record to the JSON sent to the app, joining the caller's base to paths mostly
 * filled from the shared media routes.
 */
import * as MEDIA_ROUTES from '@quellio/wire/routes/media';
import { pathFiller } from '@quellio/wire/routes/route';
import type { TrackJson } from '@quellio/wire/track';
import type { DiscoveryRecord } from './repository';

const audioPath = pathFiller(MEDIA_ROUTES.audio);
const artworkFilePath = pathFiller(MEDIA_ROUTES.artwork);
/**
 * The extension is added here, so callers pass the bare id: "a1" fills `file` with "a1.mp3".
 */
export const discoveryAudioPath = (id: string) => audioPath({ file: `${id}.mp3` });
export const artworkPath = (key: string) => artworkFilePath({ file: `${key}.svg` });
export const videoPagePath = (id: string) => `/videos/${id}`;

/** A catalogue track in the app's full form; `base` starts every address (see `addressBase`). */
export function trackJson(track: DiscoveryRecord, base: string): TrackJson {
  // Absence differs by field: without a stream `streamUrl` is an empty string, without a video
  // `externalUrl` is null. Artwork is keyed by track id and given unconditionally.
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
