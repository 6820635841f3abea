import type { JsonObject } from '../../core/json';
import * as LIBRARY_ROUTES from '@quellio/wire/routes/library';
import { methodAndPath, pathOf } from '@quellio/wire/routes/route';
import { withAbsoluteAddresses } from '../../models/cloud_library';
import { playlistTrackJson } from '../../models/published_track';
import type { Track } from '../../models/track';
import type { BackendConnection } from './connection';

/** The personal library's endpoints: the listener's own tracks and playlists stored on the backend. */
export class LibraryClient {
  constructor(private readonly _backend: BackendConnection) {}

  /** The signed-in listener's published and uploaded tracks, newest first, with whole addresses. */
  myTracks(): Promise<JsonObject[]> {
    return this._list(pathOf(LIBRARY_ROUTES.myTracks));
  }

  /** The listener's playlists stored on the backend, with whole addresses (their tracks' too). */
  myPlaylists(): Promise<JsonObject[]> {
    return this._list(pathOf(LIBRARY_ROUTES.myPlaylists));
  }

  async addPlaylistTrack(playlistId: string, track: Track): Promise<void> {
    await this._backend.object(...methodAndPath(LIBRARY_ROUTES.addTrack, { playlistId }), {
      body: { track: playlistTrackJson(track) },
    });
  }

  async removePlaylistTrack(playlistId: string, trackId: string): Promise<void> {
    await this._backend.object(...methodAndPath(LIBRARY_ROUTES.removeTrack, { playlistId }), {
      body: { trackId },
    });
  }

  private async _list(path: string): Promise<JsonObject[]> {
    const base = this._backend.url('/');
    return (await this._backend.list(path)).map((object) => withAbsoluteAddresses(object, base));
  }
}
