import type { ImportedPlaylist } from '../models/imported_playlist';
import type { ControllerState } from './state';

/** Imports a playlist from its link and lists it first; failures pass through unchanged. */
export async function importPlaylist(c: ControllerState, link: string): Promise<ImportedPlaylist> {
  const playlist = await c._playlistImport.import(link);
  c.importedPlaylists = [playlist, ...c.importedPlaylists];
  c.notifyListeners();
  return playlist;
}
