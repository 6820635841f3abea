import { errorText } from '../core/errors';
import type { Track } from '../models/track';
import type { AiMusicService } from '../services/ai_music_service';
import type { PublicSharingService } from '../services/public_sharing_service';
import type { CloudLibrary } from './cloud_library';
import type { ControllerCore } from './core';
import type { Discovery } from './discovery';
import type { OwnCreations } from './own_creations';
import type { Playback } from './playback';
import type { Wallet } from './wallet';

const SHORTEST_REQUEST = 3;

export interface CreationDeps {
  readonly core: ControllerCore;
  /** The inspirations chosen, and the list a new piece goes first in. */
  readonly discovery: Discovery;
  readonly library: CloudLibrary;
  readonly playback: Playback;
  readonly wallet: Wallet;
  /** Music made to order by the generative-language service. */
  readonly aiMusic: Pick<AiMusicService, 'generate'>;
  readonly sharing: Pick<PublicSharingService, 'uploadTrack'>;
  /** Where the cloud copy of a new piece is noted, so that the two show as one. */
  readonly ownCreations: OwnCreations;
}

/** Music made to order for the listener, paid from the wallet. */
export class Creation {
  generating = false;

  constructor(private readonly _deps: CreationDeps) {}

  /**
   * A new piece of music for the listener's request: charged to the wallet (given back when the
   * music cannot be made), saved on the device and in the cloud library, put first among the
   * recommendations and played. Never fails: every outcome ends in `message`, and `generating` is
   * cleared whatever happens.
   */
  async generateOriginalMusic(prompt: string, fullSong: boolean, isPublic: boolean): Promise<void> {
    const { core, discovery, library, playback, wallet, aiMusic, sharing, ownCreations } = this._deps;
    const request = prompt.trim();
    if (request.length < SHORTEST_REQUEST) {
      core.message = 'Décris la musique à créer en quelques mots.';
      this._changed();
      return;
    }
    if (!core.account) {
      core.message = 'Connecte-toi pour créer une musique.';
      this._changed();
      return;
    }
    this.generating = true;
    core.message = null;
    this._changed();
    try {
      const reservation = await core.auth.reserveGeneration(fullSong);
      wallet.setBalance(reservation.balance);
      this._changed();
      const inspirations = discovery.chosenInspirations();
      let track: Track;
      try {
        track = await aiMusic.generate(fullSong, inspirations, request);
      } catch (error) {
        // a refund that fails too is what the listener is told about: the Krelon are still held
        wallet.setBalance(await core.auth.refundGeneration(reservation.reservationId));
        throw error;
      }
      // Unconfirmed, the charge stays held and the track is not kept: the file alone stays on
      // the device.
      await core.auth.completeGeneration(reservation.reservationId);
      core.mergeCatalog([track], false);
      discovery.recommendations = [track, ...discovery.recommendations];
      await core.persistCatalog();
      let cloudFailure: string | null = null;
      try {
        const copy = await sharing.uploadTrack(track, core.auth.token, isPublic ? 'public' : 'private');
        ownCreations.noteCopy(track.id, copy.id);
        await library.refresh();
      } catch (error) {
        // the music is paid for and on the device: it is still played, and can be published later
        cloudFailure = `Musique créée, mais sauvegarde cloud impossible : ${errorText(error)}`;
        core.message = cloudFailure;
      }
      await playback.play(track);
      // playing starts by clearing the message; a missing cloud copy must still be told, unless
      // playing failed too and said so
      if (cloudFailure !== null && core.message === null) core.message = cloudFailure;
    } catch (error) {
      core.message = `Génération musicale impossible : ${errorText(error)}`;
    } finally {
      this.generating = false;
      this._changed();
    }
  }

  private _changed(): void {
    this._deps.core.changed();
  }
}
