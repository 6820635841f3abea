import { StateError } from '../core/errors';
import { TRANSFER_STARTING, type TransferProgress } from '../core/transfer_progress';
import type { Track } from '../models/track';
import type { PublicSharing } from '../services/public_sharing_service';
import type { CloudLibrary } from './cloud_library';
import type { ControllerCore } from './core';
import type { Market } from './market';
import type { OwnCreations } from './own_creations';

const PRIVATE_ELSEWHERE =
  'Cette création privée a été faite sur un autre appareil : publie-la depuis celui-ci.';

export interface PublishingDeps {
  readonly core: ControllerCore;
  readonly library: CloudLibrary;
  /** A listener's upload holds the market page's actions back, as its own changes do. */
  readonly market: Market;
  readonly sharing: PublicSharing;
  /** Where an upload's cloud copy is noted, and a creation made on another device is found. */
  readonly ownCreations: OwnCreations;
}

/**
 * Publishing to the backend. Each operation checks the sign-in, guards against a second start
 * of the same work, shows it running, and reads the cloud library again once it is done; every
 * flag is restored before a failure is passed on.
 */
export class Publishing {
  readonly publishingIds = new Set<string>();
  publishingPlaylist = false;
  /** How far the listener's file has gone to the backend, while it goes; a new record at each report. */
  uploadProgress: TransferProgress | null = null;

  constructor(private readonly _deps: PublishingDeps) {}

  /**
   * Publishes an AI creation publicly (again, for one stored privately) and returns its page's
   * address. A creation made on another device has no file here: when it is public already,
   * its page is the answer.
   */
  async publishTrack(track: Track): Promise<string> {
    const { core, library, sharing, ownCreations } = this._deps;
    if (!core.account) throw new StateError('Connecte-toi pour publier.');
    const elsewhere = ownCreations.cloudEntry(track);
    if (elsewhere) {
      const page = elsewhere['shareUrl'];
      if (elsewhere['visibility'] === 'public' && typeof page === 'string' && page !== '') return page;
      throw new StateError(PRIVATE_ELSEWHERE);
    }
    if (this.publishingIds.has(track.id))
      throw new StateError('Ce morceau est déjà en cours de publication.');
    this.publishingIds.add(track.id);
    this._changed();
    try {
      const published = await sharing.uploadTrack(track, core.auth.token, 'public');
      ownCreations.noteCopy(track.id, published.id);
      await library.refresh();
      return published.shareUrl;
    } finally {
      this.publishingIds.delete(track.id);
      this._changed();
    }
  }

  /** Uploads an MP3 file of the listener's as a creation of theirs. */
  async uploadUserMusic(artist: string, path: string, isPublic: boolean, title: string): Promise<void> {
    const { core, library, market, sharing } = this._deps;
    const token = core.auth.token;
    if (!core.account || token === undefined)
      throw new StateError('Connecte-toi pour importer une création.');
    this._setUploadProgress(TRANSFER_STARTING);
    try {
      await market.whileBusy(
        async () => {
          await sharing.uploadUserFile(artist, token, path, title, isPublic ? 'public' : 'private', (sent) =>
            this._setUploadProgress(sent),
          );
        },
        () => library.refresh(),
      );
    } finally {
      this._setUploadProgress(null);
    }
  }

  /** A public playlist of the tracks, in their order; returns its page's address. */
  async createPublicPlaylist(name: string, tracks: readonly Track[]): Promise<string> {
    const { core, library, sharing } = this._deps;
    if (!core.account) throw new StateError('Connecte-toi pour créer une playlist publique.');
    if (this.publishingPlaylist) throw new StateError('Une playlist est déjà en cours de publication.');
    this.publishingPlaylist = true;
    this._changed();
    try {
      const shareUrl = await sharing.createPlaylist(core.auth.token, name, tracks);
      await library.refresh();
      return shareUrl;
    } finally {
      this.publishingPlaylist = false;
      this._changed();
    }
  }

  private _setUploadProgress(progress: TransferProgress | null): void {
    this.uploadProgress = progress;
    this._changed();
  }

  private _changed(): void {
    this._deps.core.changed();
  }
}
