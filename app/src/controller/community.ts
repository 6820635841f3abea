import { StateError } from '../core/errors';
import type { JsonObject } from '../core/json';
import type { CommunityTrack } from '../models/community_track';
import { play } from './playback';
import type { ControllerState } from './state';

/**
 * Reloads both community lists together; never fails. Either request failing keeps both
 * lists as they were, without a word. The tracks join the catalogue for this run only.
 */
export async function refreshCommunity(c: ControllerState): Promise<void> {
  const refresh = c._newCommunityRefresh();
  let tracks: CommunityTrack[];
  let playlists: JsonObject[];
  try {
    [tracks, playlists] = await Promise.all([c.auth.communityTracks(), c.auth.communityPlaylists()]);
  } catch {
    return;
  }
  if (!c._claimCommunityLists(refresh)) return;
  c.communityTracks = tracks;
  c.communityPlaylists = playlists;
  c._mergeCatalog(
    tracks.map((entry) => entry.track),
    false,
  );
  c.notifyListeners();
}

/**
 * Plays a community track; a signed-in listener is counted as one of its listeners. The
 * count is asked for alongside playback rather than before it, so a slow or failing count
 * never holds the music back; its answer updates the track's counters.
 */
export async function playCommunity(c: ControllerState, communityTrack: CommunityTrack): Promise<void> {
  const counted = c.account
    ? c.auth.registerCommunityView(communityTrack.track.id).then(
        (updated) => _replaceCommunity(c, updated),
        () => undefined,
      )
    : Promise.resolve();
  await Promise.all([play(c, communityTrack.track), counted]);
}

/**
 * Likes (1) or dislikes (-1) a community track; the reaction already given is withdrawn
 * instead (0 is sent). The answer's counters replace the track's.
 */
export async function reactToCommunity(
  c: ControllerState,
  communityTrack: CommunityTrack,
  value: 1 | -1,
): Promise<void> {
  if (!c.account) throw new StateError('Connecte-toi pour réagir.');
  const sent = value === communityTrack.myReaction ? 0 : value;
  _replaceCommunity(c, await c.auth.reactToTrack(communityTrack.track.id, sent));
}

/** Posts a comment as typed, then reloads the lists so that the comment counters follow. */
export async function addCommunityComment(c: ControllerState, trackId: string, text: string): Promise<void> {
  if (!c.account) throw new StateError('Connecte-toi pour commenter.');
  await c.auth.addTrackComment(trackId, text);
  await refreshCommunity(c);
}

export function communityComments(c: ControllerState, trackId: string): Promise<JsonObject[]> {
  return c.auth.trackComments(trackId);
}

/**
 * Puts `updated` in the place of the entry of the same track, found by id in the list as it
 * is now (a refresh may have replaced the list since the request left); a track no longer
 * listed is dropped. Listeners hear of it in every case.
 */
export function _replaceCommunity(c: ControllerState, updated: CommunityTrack): void {
  const index = c.communityTracks.findIndex((entry) => entry.track.id === updated.track.id);
  if (index >= 0) {
    const tracks = [...c.communityTracks];
    tracks[index] = updated;
    c.communityTracks = tracks;
  }
  c.notifyListeners();
}
