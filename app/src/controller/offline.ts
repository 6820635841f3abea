import type { Track } from '../models/track';
import type { ControllerState } from './state';

/** Adds or removes a track's offline copy; failures reach the caller once the sets are restored. */
export async function toggleOffline(c: ControllerState, track: Track): Promise<void> {
  if (c.downloadingIds.has(track.id)) return;
  if (c.offlineIds.has(track.id)) {
    await c._offline.remove(track.id);
    c.offlineIds.delete(track.id);
    c.notifyListeners();
    return;
  }
  c.downloadingIds.add(track.id);
  c.notifyListeners();
  try {
    await c._offline.download(track);
    c.offlineIds.add(track.id);
    await c._persistCatalog();
  } finally {
    c.downloadingIds.delete(track.id);
    c.notifyListeners();
  }
}

/**
 * Where the track's offline copy is. A lookup that fails (file storage refused, a private
 * window) counts as no copy: the track then streams instead of not playing at all.
 */
export async function offlinePath(c: ControllerState, trackId: string): Promise<string | undefined> {
  try {
    return await c._offline.localPath(trackId);
  } catch {
    return undefined;
  }
}

/**
 * Start-up: the copies made in earlier runs, found by asking for every track of the catalogue
 * as it is now (later merges by the live screens are not disturbed).
 */
export async function findOfflineCopies(c: ControllerState): Promise<void> {
  for (const track of [...c.catalog]) {
    if ((await offlinePath(c, track.id)) !== undefined) c.offlineIds.add(track.id);
  }
}
