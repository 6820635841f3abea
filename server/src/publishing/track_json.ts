import { PUBLISHED_TRACK_SOURCES, type OwnTrackJson } from '@quellio/wire/library';
import * as PUBLISHING_ROUTES from '@quellio/wire/routes/publishing';
import { pathFiller } from '@quellio/wire/routes/route';
import type { TrackJson } from '@quellio/wire/track';
import { artworkPath } from '../discovery/track_json';
import type { PublishedTrackRecord } from './repository';

const audioPath = pathFiller(PUBLISHING_ROUTES.audio);
export const publishedAudioPath = (id: string) => audioPath({ trackId: id });
export const trackSharePath = (id: string) => `/share/tracks/${id}`;
export const playlistSharePath = (id: string) => `/share/playlists/${id}`;

/**
 * A published track in the app's full form; `base` starts every address (`addressBase`).
 * Its page is linked only while it is public: a private track's page does not open.
 */
export function publishedTrackJson(track: PublishedTrackRecord, base: string): TrackJson {
  return {
    id: track.id,
    title: track.title,
    artist: track.artist,
    album: track.album,
    streamUrl: base + publishedAudioPath(track.id),
    downloadUrl: null,
    externalUrl: track.visibility === 'public' ? base + trackSharePath(track.id) : null,
    imageUrl: track.imageUrl ?? base + artworkPath(track.id),
    source: PUBLISHED_TRACK_SOURCES[track.origin],
    offlineAllowed: true,
    attribution: null,
  };
}

const AI_SOURCES: ReadonlySet<string> = new Set([PUBLISHED_TRACK_SOURCES.generated, 'Gemini Lyria 3']);

/** The artist a listener is shown: an AI creation's is Quellio's, whatever it was stored with. */
export function shownArtist(track: TrackJson): string {
  return AI_SOURCES.has(track.source) ? 'Quellio' : track.artist;
}

/** A track of its owner's library: the full form and what only the owner sees. */
export function ownTrackJson(track: PublishedTrackRecord, base: string): OwnTrackJson {
  return {
    ...publishedTrackJson(track, base),
    visibility: track.visibility,
    origin: track.origin,
    shareUrl: base + trackSharePath(track.id),
    createdAt: track.createdAt,
  };
}
