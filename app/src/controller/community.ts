import { StateError } from '../core/errors';
import type { JsonObject } from '../core/json';
import type { CommunityTrack } from '../models/community_track';
import type { ControllerCore } from './core';
import type { Playback } from './playback';

/** Published community tracks and public playlists, held for this run only, and the listener's part in them. */
export class Community {
  tracks: CommunityTrack[] = [];
  playlists: JsonObject[] = [];
  /** Numbers the refreshes, and the newest whose lists are on show. */
  private _refreshes = 0;
  private _shown = 0;

  constructor(
    private readonly _core: ControllerCore,
    private readonly _playback: Playback,
  ) {}

  /**
   * Reloads both lists together; never fails. Either request failing keeps both lists as they
   * were, without a word. The tracks join the catalogue for this run only.
   */
  async refresh(): Promise<void> {
    const auth = this._core.auth;
    this._refreshes += 1;
    const refresh = this._refreshes;
    let tracks: CommunityTrack[];
    let playlists: JsonObject[];
    try {
      [tracks, playlists] = await Promise.all([auth.communityTracks(), auth.communityPlaylists()]);
    } catch {
      return;
    }
    if (!this._claimLists(refresh)) return;
    this.tracks = tracks;
    this.playlists = playlists;
    this._core.mergeCatalog(
      tracks.map((entry) => entry.track),
      false,
    );
    this._changed();
  }

  /**
   * Plays a community track; a signed-in listener is counted as one of its listeners. The
   * count is asked for alongside playback rather than before it, so a slow or failing count
   * never holds the music back; its answer updates the track's counters.
   */
  async play(communityTrack: CommunityTrack): Promise<void> {
    const core = this._core;
    const counted = core.account
      ? core.auth.registerCommunityView(communityTrack.track.id).then(
          (updated) => this.replace(updated),
          () => undefined,
        )
      : Promise.resolve();
    await Promise.all([this._playback.play(communityTrack.track), counted]);
  }

  /**
   * Likes (1) or dislikes (-1) a community track; the reaction already given is withdrawn
   * instead (0 is sent). The answer's counters replace the track's.
   */
  async react(communityTrack: CommunityTrack, value: 1 | -1): Promise<void> {
    if (!this._core.account) throw new StateError('Connecte-toi pour réagir.');
    const sent = value === communityTrack.myReaction ? 0 : value;
    this.replace(await this._core.auth.reactToTrack(communityTrack.track.id, sent));
  }

  /** Posts a comment as typed, then reloads the lists so that the comment counters follow. */
  async addComment(trackId: string, text: string): Promise<void> {
    if (!this._core.account) throw new StateError('Connecte-toi pour commenter.');
    await this._core.auth.addTrackComment(trackId, text);
    await this.refresh();
  }

  comments(trackId: string): Promise<JsonObject[]> {
    return this._core.auth.trackComments(trackId);
  }

  /**
   * Puts `updated` in the place of the entry of the same track, found by id in the list as it
   * is now (a refresh may have replaced the list since the request left); a track no longer
   * listed is dropped. Listeners hear of it in every case.
   */
  replace(updated: CommunityTrack): void {
    const index = this.tracks.findIndex((entry) => entry.track.id === updated.track.id);
    if (index >= 0) {
      const tracks = [...this.tracks];
      tracks[index] = updated;
      this.tracks = tracks;
    }
    this._changed();
  }

  /**
   * Whether the lists of refresh `refresh` may go on show: not when a refresh started after
   * it has already shown its own, which are newer (a reload after sign-out must not be
   * replaced by the signed-in reload it overtook). True claims the lists for it.
   */
  private _claimLists(refresh: number): boolean {
    if (refresh < this._shown) return false;
    this._shown = refresh;
    return true;
  }

  private _changed(): void {
    this._core.changed();
  }
}
