import type { PlaylistJson, PlaylistSummaryJson } from '@quellio/wire/library';
import type { TrackJson } from '@quellio/wire/track';
import type { DiscoveryRepository } from '../discovery/repository';
import { trackJson } from '../discovery/track_json';
import type { AudioLinks } from '../publishing/audio_links';
import { playlistSharePath, publishedTrackJson } from '../publishing/track_json';
import type { PlaylistEntry, PlaylistRecord, PlaylistWithEntries } from './repository';
import { canSee } from './rules';

/** The source label of a catalogue track the catalogue does not know (any longer). */
const CATALOGUE_SOURCE = 'YouTube Music';

export interface PlaylistView {
  /** Starts every address (`addressBase`). */
  readonly base: string;
  /** Signs the audio addresses of the owner's private tracks. */
  readonly links: AudioLinks;
  readonly discovery: DiscoveryRepository;
}

/**
 * The tracks of a playlist that `viewerId` may see, in the full track form: a published
 * track that is private (made so after it was added) shows to its owner only; a catalogue
 * track is the catalogue's own record when the catalogue has it, else what the app said of
 * it, to be played through a licensed version.
 */
export function visibleTracks(
  entries: readonly PlaylistEntry[],
  viewerId: string | undefined,
  view: PlaylistView,
): TrackJson[] {
  return entries.flatMap((entry): TrackJson[] => {
    if (entry.kind === 'published') {
      return canSee(entry.track, viewerId)
        ? [publishedTrackJson(entry.track, { base: view.base, links: view.links, viewerId })]
        : [];
    }
    const known = view.discovery.byId(entry.id);
    if (known) return [trackJson(known, view.base)];
    return [
      {
        id: entry.id,
        title: entry.title,
        artist: entry.artist,
        album: entry.album,
        streamUrl: '',
        downloadUrl: null,
        externalUrl: null,
        imageUrl: entry.imageUrl,
        source: CATALOGUE_SOURCE,
        offlineAllowed: false,
        attribution: null,
      },
    ];
  });
}

/** A playlist as `viewerId` sees it. */
export function playlistJson(
  playlist: PlaylistWithEntries,
  viewerId: string | undefined,
  view: PlaylistView,
): PlaylistJson {
  const tracks = visibleTracks(playlist.entries, viewerId, view);
  const { trackCount, ...summary } = playlistSummaryJson(playlist, tracks.length, viewerId, view.base);
  return { ...summary, trackCount, tracks };
}

/** A playlist without its tracks, of which `viewerId` may see `trackCount`. */
export function playlistSummaryJson(
  playlist: PlaylistRecord,
  trackCount: number,
  viewerId: string | undefined,
  base: string,
): PlaylistSummaryJson {
  return {
    id: playlist.id,
    name: playlist.name,
    description: playlist.description,
    creatorName: playlist.creatorName,
    trackCount,
    shareUrl: base + playlistSharePath(playlist.id),
    canEdit: playlist.ownerId === viewerId,
    visibility: playlist.visibility,
    createdAt: playlist.createdAt,
  };
}
