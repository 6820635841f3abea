import { requiredText, type JsonObject } from '../core/json';
import { Track } from '../models/track';
import type { Community } from './community';
import type { ControllerCore } from './core';
import type { Market } from './market';

/** The signed-in account's own tracks and playlists in its cloud library, as the backend gives them. */
export class CloudLibrary {
  myTracks: JsonObject[] = [];
  myPlaylists: JsonObject[] = [];

  constructor(
    private readonly _core: ControllerCore,
    private readonly _community: Community,
    private readonly _market: Market,
  ) {}

  /**
   * Their own tracks and playlists and their side of the marketplace, read together, then the
   * public listings. Nothing is sent while signed out. A failure of the three reads reaches the
   * caller and leaves everything as it was; an answer that arrives after the listener signed out
   * or changed account belongs to nobody and is dropped.
   */
  async refresh(): Promise<void> {
    const { auth } = this._core;
    const account = this._core.account;
    if (!account) return;
    const [tracks, playlists, dashboard] = await Promise.all([
      auth.myTracks(),
      auth.myPlaylists(),
      auth.marketDashboard(),
    ]);
    if (this._core.account?.id !== account.id) return;
    this.myTracks = tracks;
    this.myPlaylists = playlists;
    this._market.dashboard = dashboard;
    this._changed();
    // the community lists carry the listener's own reactions and their playlists' edit rights
    await this._community.refresh();
    await this._market.refresh();
  }

  /**
   * The listener's own tracks read again, by id, and kept as the library's: what renews the
   * expiring addresses of their private tracks. None while signed out, or when the answer
   * arrives for an account that is no longer signed in; failures reach the caller.
   */
  async freshTracks(): Promise<ReadonlyMap<string, Track>> {
    const account = this._core.account;
    if (!account) return new Map();
    const tracks = await this._core.auth.myTracks();
    if (this._core.account?.id !== account.id) return new Map();
    this.myTracks = tracks;
    this._changed();
    return new Map(
      tracks.flatMap((json): [string, Track][] => {
        try {
          const track = Track.fromApiJson(json);
          return [[track.id, track]];
        } catch {
          return [];
        }
      }),
    );
  }

  /** Signed out: the library leaves with the account. */
  forget(): void {
    this.myTracks = [];
    this.myPlaylists = [];
  }

  /** Adds a track to a playlist of the listener's, then reads the library again; failures reach the caller. */
  async addTrackToPlaylist(playlist: JsonObject, track: Track): Promise<void> {
    await this._core.auth.addPlaylistTrack(requiredText(playlist, 'id'), track);
    await this.refresh();
  }

  async removeTrackFromPlaylist(playlist: JsonObject, track: Track): Promise<void> {
    await this._core.auth.removePlaylistTrack(requiredText(playlist, 'id'), track.id);
    await this.refresh();
  }

  private _changed(): void {
    this._core.changed();
  }
}
