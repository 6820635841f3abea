import { StateError } from '../core/errors';
import type { Track } from '../models/track';
import { refreshAccountLibrary } from './cloud_library';
import type { ControllerState } from './state';

/**
 * Publishing to the backend. Each operation checks the sign-in, guards against a second start
 * of the same work, shows it running, and reads the cloud library again once it is done; every
 * flag is restored before a failure is passed on.
 */

/** Publishes an AI creation publicly (again, for one stored privately) and returns its page's address. */
export async function publishTrack(c: ControllerState, track: Track): Promise<string> {
  if (!c.account) throw new StateError('Connecte-toi pour publier.');
  if (c.publishingIds.has(track.id)) throw new StateError('Ce morceau est déjà en cours de publication.');
  c.publishingIds.add(track.id);
  c.notifyListeners();
  try {
    const published = await c._sharing.uploadTrack(track, c.auth.token, 'public');
    await refreshAccountLibrary(c);
    return published.shareUrl;
  } finally {
    c.publishingIds.delete(track.id);
    c.notifyListeners();
  }
}

/** Uploads an MP3 file of the listener's as a creation of theirs. */
export async function uploadUserMusic(
  c: ControllerState,
  artist: string,
  path: string,
  isPublic: boolean,
  title: string,
): Promise<void> {
  const token = c.auth.token;
  if (!c.account || token === undefined) throw new StateError('Connecte-toi pour importer une creation.');
  c.marketBusy = true;
  c.notifyListeners();
  try {
    await c._sharing.uploadUserFile(artist, token, path, title, isPublic ? 'public' : 'private');
    await refreshAccountLibrary(c);
  } finally {
    c.marketBusy = false;
    c.notifyListeners();
  }
}

/** A public playlist of the tracks, in their order; returns its page's address. */
export async function createPublicPlaylist(
  c: ControllerState,
  name: string,
  tracks: readonly Track[],
): Promise<string> {
  if (!c.account) throw new StateError('Connecte-toi pour créer une playlist publique.');
  if (c.publishingPlaylist) throw new StateError('Une playlist est déjà en cours de publication.');
  c.publishingPlaylist = true;
  c.notifyListeners();
  try {
    const shareUrl = await c._sharing.createPlaylist(c.auth.token, name, tracks);
    await refreshAccountLibrary(c);
    return shareUrl;
  } finally {
    c.publishingPlaylist = false;
    c.notifyListeners();
  }
}
