import { TRANSFER_STARTING, type TransferProgress } from '../core/transfer_progress';
import type { Track } from '../models/track';
import type { OfflineStore } from '../services/offline_store';
import type { ControllerCore } from './core';

/** The offline copies: made and removed on request, looked up for playback, found at start-up. */
export class OfflineCopies {
  /** Tracks whose copy is being downloaded. */
  readonly downloadingIds = new Set<string>();
  /** How far each of those downloads has gone; a new record at each report. */
  private readonly _progress = new Map<string, TransferProgress>();

  constructor(
    private readonly _core: ControllerCore,
    private readonly _store: OfflineStore,
  ) {
    _store.watchProgress((trackId, progress) => {
      // a late report of a download that ended must not bring its bar back
      if (!this.downloadingIds.has(trackId)) return;
      this._progress.set(trackId, progress);
      this._changed();
    });
  }

  /** The progress of the track's download while it runs, else undefined. */
  progress(trackId: string): TransferProgress | undefined {
    return this._progress.get(trackId);
  }

  /** Adds or removes a track's offline copy; failures reach the caller once the sets are restored. */
  async toggle(track: Track): Promise<void> {
    const core = this._core;
    if (this.downloadingIds.has(track.id)) return;
    if (core.offlineIds.has(track.id)) {
      await this._store.remove(track.id);
      core.offlineIds.delete(track.id);
      this._changed();
      return;
    }
    this.downloadingIds.add(track.id);
    this._progress.set(track.id, TRANSFER_STARTING);
    this._changed();
    try {
      await this._store.download(track);
      core.offlineIds.add(track.id);
      await core.persistCatalog();
    } finally {
      this.downloadingIds.delete(track.id);
      this._progress.delete(track.id);
      this._changed();
    }
  }

  /**
   * Where the track's offline copy is. A lookup that fails (file storage refused, a private
   * window) counts as no copy: the track then streams instead of not playing at all.
   */
  async path(trackId: string): Promise<string | undefined> {
    try {
      return await this._store.localPath(trackId);
    } catch {
      return undefined;
    }
  }

  /** The copies among many tracks; a failed look-up counts as none, as for one track. */
  async paths(trackIds: readonly string[]): Promise<Map<string, string>> {
    try {
      return await this._store.localPaths(trackIds);
    } catch {
      return new Map();
    }
  }

  /**
   * Start-up: the copies made in earlier runs, found for every track of the catalogue as it is
   * now (later merges by the live screens are not disturbed).
   */
  async findCopies(): Promise<void> {
    const found = await this.paths(this._core.catalog.map((track) => track.id));
    for (const id of found.keys()) this._core.offlineIds.add(id);
  }

  private _changed(): void {
    this._core.changed();
  }
}
