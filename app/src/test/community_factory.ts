/*
 * Builds wire JSON for community tracks, playlist tracks and public playlists, so that a test
 * names only the members it is about. Defaults come first and the overrides are spread last, which
 * lets an override win, even one given as `undefined`. `makeCommunityTrack` goes one step further
 * and parses its JSON through the model's own `fromJson`.
 */
import type { CommunityTrackJson } from '@quellio/wire/community';
import type { PlaylistJson } from '@quellio/wire/library';
import { CommunityTrack } from '../models/community_track';
import type { TrackJson } from '../models/track';
import { TEST_ORIGIN } from './fakes';

/** A published track as the backend lists it, with its counters; every member can be overridden. */
export function communityTrackJson(overrides: Partial<CommunityTrackJson> = {}): CommunityTrackJson {
  // Settled before the literal because the title and stream address derive from it: `id: 'x'`
  // gives "Création x" and an address ending in `/x.mp3`.
  const id = overrides.id ?? 'pub-1';
  return {
    id,
    title: `Création ${id}`,
    artist: 'Yasmine',
    album: '',
    streamUrl: `${TEST_ORIGIN}/api/community/audio/${id}.mp3`,
    downloadUrl: null,
    externalUrl: null,
    imageUrl: null,
    source: 'Création IA',
    offlineAllowed: false,
    attribution: null,
    creatorName: 'Yasmine',
    views: 12,
    likes: 3,
    dislikes: 1,
    comments: 2,
    myReaction: 0,
    ...overrides,
  };
}

export function makeCommunityTrack(overrides: Partial<CommunityTrackJson> = {}): CommunityTrack {
  return CommunityTrack.fromJson(communityTrackJson(overrides), `${TEST_ORIGIN}/api/community/tracks`);
}

/** A playlist track in the full form of a track. */
export function playlistTrackJson(id: string, overrides: Partial<TrackJson> = {}): TrackJson {
  return {
    id,
    title: `Titre ${id}`,
    artist: 'Artiste',
    album: '',
    streamUrl: `${TEST_ORIGIN}/api/audio/${id}.mp3`,
    downloadUrl: null,
    externalUrl: null,
    imageUrl: null,
    source: 'Catalogue',
    offlineAllowed: false,
    attribution: null,
    ...overrides,
  };
}

/** A public playlist as the backend lists it; every member can be overridden. */
export function playlistJson(overrides: Partial<PlaylistJson> = {}): PlaylistJson {
  const id = overrides.id ?? 'pl-1';
  // Resolved first so that `trackCount` matches the list: the default playlist holds `pl-1-a` and
  // `pl-1-b` and counts 2. Overriding `trackCount` alone changes the number, not the tracks.
  const tracks = overrides.tracks ?? [playlistTrackJson(`${id}-a`), playlistTrackJson(`${id}-b`)];
  return {
    id,
    name: 'Soirée à Sidi Bou Saïd',
    description: '',
    creatorName: 'Karim',
    trackCount: tracks.length,
    tracks,
    shareUrl: `${TEST_ORIGIN}/p/${id}`,
    canEdit: false,
    visibility: 'public',
    createdAt: 0,
    ...overrides,
  };
}
