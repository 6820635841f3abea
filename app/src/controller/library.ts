import type { ImportedPlaylist } from '../models/imported_playlist';
import type { PlaylistImportService } from '../services/playlist_import_service';
import type { ControllerCore } from './core';

/** Playlists imported from other services this session, newest first; never stored. */
export class PlaylistImports {
  playlists: ImportedPlaylist[] = [];

  constructor(
    private readonly _core: ControllerCore,
    private readonly _service: Pick<PlaylistImportService, 'import'>,
  ) {}

  /** Imports a playlist from its link and lists it first; failures pass through unchanged. */
  async import(link: string): Promise<ImportedPlaylist> {
    const playlist = await this._service.import(link);
    this.playlists = [playlist, ...this.playlists];
    this._core.changed();
    return playlist;
  }
}
