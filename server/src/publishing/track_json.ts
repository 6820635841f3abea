import { PUBLISHED_TRACK_SOURCES, type OwnTrackJson } from '@quellio/wire/library';
import * as PUBLISHING_ROUTES from '@quellio/wire/routes/publishing';
import { pathFiller } from '@quellio/wire/routes/route';
import type { TrackJson } from '@quellio/wire/track';
import { addressBase, type ServerContext } from '../context';
import { artworkPath } from '../discovery/track_json';
import type { AudioLinks } from './audio_links';
import type { PublishedTrackRecord } from './repository';

const audioPath = pathFiller(PUBLISHING_ROUTES.audio);
export const publishedAudioPath = (id: string) => audioPath({ trackId: id });
export const trackSharePath = (id: string) => `/share/tracks/${id}`;
export const playlistSharePath = (id: string) => `/share/playlists/${id}`;

/** Who a track's answer is for, and how its addresses are made. */
export interface TrackView {
  /** Starts every address (`addressBase`). */
  readonly base: string;
  /** Signs the audio addresses of private tracks. */
  readonly links: AudioLinks;
  /** The account the answer is for; none: signed out. */
  readonly viewerId: string | undefined;
}

/** The view of an answer for `viewerId` (none: signed out). */
export function trackView(context: ServerContext, viewerId: string | undefined): TrackView {
  return { base: addressBase(context), links: context.audioLinks, viewerId };
}

/**
 * Where the track's audio plays from: a public track's plain address, open to anyone and to
 * ranges; a private track's signed one, for its owner alone (anyone else gets none).
 */
function audioAddress(track: PublishedTrackRecord, view: TrackView): string {
  const address = view.base + publishedAudioPath(track.id);
  if (track.visibility === 'public') return address;
  return track.ownerId === view.viewerId ? `${address}?${view.links.query(track)}` : '';
}

/**
 * A published track in the app's full form, as `view.viewerId` may play it. Its page is
 * linked only while it is public: a private track's page does not open.
 */
export function publishedTrackJson(track: PublishedTrackRecord, view: TrackView): TrackJson {
  return {
    id: track.id,
    title: track.title,
    artist: track.artist,
    album: track.album,
    streamUrl: audioAddress(track, view),
    downloadUrl: null,
    externalUrl: track.visibility === 'public' ? view.base + trackSharePath(track.id) : null,
    imageUrl: track.imageUrl ?? view.base + artworkPath(track.id),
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
export function ownTrackJson(track: PublishedTrackRecord, view: TrackView): OwnTrackJson {
  return {
    ...publishedTrackJson(track, view),
    visibility: track.visibility,
    origin: track.origin,
    shareUrl: view.base + trackSharePath(track.id),
    createdAt: track.createdAt,
  };
}
