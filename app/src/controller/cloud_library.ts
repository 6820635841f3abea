import { requiredText, type JsonObject } from '../core/json';
import type { Track } from '../models/track';
import { refreshCommunity } from './community';
import { refreshMarketplace } from './market';
import type { ControllerState } from './state';

/**
 * The signed-in listener's cloud library: their own tracks and playlists and their side of the
 * marketplace, read together, then the public listings. Nothing is sent while signed out. A
 * failure of the three reads reaches the caller and leaves everything as it was; an answer that
 * arrives after the listener signed out or changed account belongs to nobody and is dropped.
 */
export async function refreshAccountLibrary(c: ControllerState): Promise<void> {
  const account = c.account;
  if (!account) return;
  const [tracks, playlists, dashboard] = await Promise.all([
    c.auth.myTracks(),
    c.auth.myPlaylists(),
    c.auth.marketDashboard(),
  ]);
  if (c.account?.id !== account.id) return;
  c.myTracks = tracks;
  c.myPlaylists = playlists;
  c.marketDashboard = dashboard;
  c.notifyListeners();
  // the community lists carry the listener's own reactions and their playlists' edit rights
  await refreshCommunity(c);
  await refreshMarketplace(c);
}

/** Adds a track to a playlist of the listener's, then reads the library again; failures reach the caller. */
export async function addTrackToPlaylist(
  c: ControllerState,
  playlist: JsonObject,
  track: Track,
): Promise<void> {
  await c.auth.addPlaylistTrack(requiredText(playlist, 'id'), track);
  await refreshAccountLibrary(c);
}

export async function removeTrackFromPlaylist(
  c: ControllerState,
  playlist: JsonObject,
  track: Track,
): Promise<void> {
  await c.auth.removePlaylistTrack(requiredText(playlist, 'id'), track.id);
  await refreshAccountLibrary(c);
}
