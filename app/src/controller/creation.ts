import { errorText } from '../core/errors';
import type { Track } from '../models/track';
import { AccountServiceError } from '../services/auth_service';
import type { AiMusicService } from '../services/ai_music_service';
import type { PublicSharing } from '../services/public_sharing_service';
import type { CloudLibrary } from './cloud_library';
import type { ControllerCore } from './core';
import type { Discovery } from './discovery';
import type { OwnCreations } from './own_creations';
import { PendingCharges } from './pending_charges';
import type { Playback } from './playback';
import type { Wallet } from './wallet';

const SHORTEST_REQUEST = 3;

/**
 * The backend's answers to a confirmation that settle it for good: the hold is unknown (not the
 * account's) or settled already (given back when it outlived its lifetime, or confirmed).
 */
const SETTLED_STATUSES = new Set([404, 409]);

const isSettledRefusal = (error: unknown): boolean =>
  error instanceof AccountServiceError && SETTLED_STATUSES.has(error.status);

type Confirmation = 'charged' | 'settled' | 'pending';

export interface CreationDeps {
  readonly core: ControllerCore;
  /** The inspirations chosen, and the list a new piece goes first in. */
  readonly discovery: Discovery;
  readonly library: CloudLibrary;
  readonly playback: Playback;
  readonly wallet: Wallet;
  /** Music made to order by the generative-language service. */
  readonly aiMusic: Pick<AiMusicService, 'generate'>;
  readonly sharing: PublicSharing;
  /** Where the cloud copy of a new piece is noted, so that the two show as one. */
  readonly ownCreations: OwnCreations;
}

/** Music made to order for the listener, paid from the wallet. */
export class Creation {
  generating = false;
  /** When the generation under way started, on the platform's clock; none while none runs. */
  generationStartedAt: number | null = null;
  /** Stops the generation under way; none once its music is here (it is then kept). */
  private _stop: AbortController | null = null;
  private readonly _pending: PendingCharges;
  /** The settlement under way for an account, so that two sign-ins never confirm a hold twice. */
  private readonly _settling = new Map<string, Promise<void>>();

  constructor(private readonly _deps: CreationDeps) {
    this._pending = new PendingCharges(_deps.core.prefs);
  }

  /** Whether the generation under way can still be stopped. */
  get cancellable(): boolean {
    return this._stop !== null;
  }

  /**
   * Stops the generation under way: its request ends, its hold is given back at once and nothing
   * of it is kept. Too late once the music is here: it is then kept and charged.
   */
  cancelGeneration(): void {
    this._stop?.abort();
  }

  /**
   * A new piece of music for the listener's request: charged to the wallet (given back when the
   * music cannot be made or the listener stops it), saved on the device and in the cloud library,
   * put first among the recommendations and played. Music that is made is never lost: when its
   * confirmation fails (signed out meanwhile, no network, a server failure), it is kept all the
   * same and the account confirms it when it is next signed in. Never fails: every outcome ends
   * in `message`, and `generating` is cleared whatever happens.
   */
  async generateOriginalMusic(prompt: string, fullSong: boolean, isPublic: boolean): Promise<void> {
    const { core, discovery, aiMusic } = this._deps;
    const request = prompt.trim();
    if (request.length < SHORTEST_REQUEST) {
      core.message = 'Décris la musique à créer en quelques mots.';
      this._changed();
      return;
    }
    const owner = core.account?.id;
    if (owner === undefined) {
      core.message = 'Connecte-toi pour créer une musique.';
      this._changed();
      return;
    }
    const stop = new AbortController();
    this._stop = stop;
    this.generating = true;
    this.generationStartedAt = core.platform.timers.now();
    core.message = null;
    this._changed();
    try {
      const reservation = await core.auth.reserveGeneration(fullSong);
      this._setBalance(owner, reservation.balance);
      this._changed();
      const inspirations = discovery.chosenInspirations();
      let track: Track;
      try {
        if (stop.signal.aborted) return await this._giveBack(owner, reservation.reservationId);
        track = await aiMusic.generate(fullSong, inspirations, request, stop.signal);
        if (stop.signal.aborted) {
          // stopped as the music arrived: nothing of it is kept
          await core.platform.files.delete(track.streamUrl).catch(() => undefined);
          return await this._giveBack(owner, reservation.reservationId);
        }
      } catch (error) {
        if (stop.signal.aborted) return await this._giveBack(owner, reservation.reservationId);
        // a refund that fails too is what the listener is told about: the Krelon are still held
        if (core.account?.id === owner)
          this._setBalance(owner, await core.auth.refundGeneration(reservation.reservationId));
        throw error;
      }
      this._stop = null;
      this._changed();
      const confirmation = await this._confirm(owner, reservation.reservationId);
      await this._keep(track);
      let notice: string | null;
      if (confirmation === 'pending') {
        await this._pending
          .add(owner, { reservationId: reservation.reservationId, trackId: track.id, isPublic })
          .catch(() => undefined);
        notice = 'Musique créée. Son paiement sera confirmé à ta prochaine connexion.';
      } else {
        const failure = await this._copyToCloud(track, isPublic);
        // the music is paid for and on the device: it is still played, and can be published later
        notice = failure === null ? null : `Musique créée, mais sauvegarde cloud impossible : ${failure}`;
      }
      if (notice !== null) core.message = notice;
      await this._deps.playback.play(track);
      // playing starts by clearing the message; what happened to the copy or the charge must
      // still be told, unless playing failed too and said so
      if (notice !== null && core.message === null) core.message = notice;
    } catch (error) {
      core.message = `Génération musicale impossible : ${errorText(error)}`;
    } finally {
      this._stop = null;
      this.generating = false;
      this.generationStartedAt = null;
      this._changed();
    }
  }

  /**
   * The account `accountId`, signed in again, confirms the holds of the creations it kept
   * unconfirmed, oldest first, and their cloud copies are made. A hold the backend gave back
   * meanwhile (it outlived its lifetime) is not charged: the backend refuses it, and it is
   * forgotten. Any other failure keeps it, and the ones after it, for the next sign-in. Never fails.
   */
  settlePending(accountId: string): Promise<void> {
    const running = this._settling.get(accountId);
    if (running) return running;
    const settling = this._settle(accountId).finally(() => this._settling.delete(accountId));
    this._settling.set(accountId, settling);
    return settling;
  }

  private async _settle(accountId: string): Promise<void> {
    const { core } = this._deps;
    for (const charge of await this._pending.of(accountId)) {
      if (core.account?.id !== accountId) return;
      try {
        await core.auth.completeGeneration(charge.reservationId);
      } catch (error) {
        if (!isSettledRefusal(error)) return;
        await this._pending.remove(accountId, charge.reservationId).catch(() => undefined);
        continue;
      }
      await this._pending.remove(accountId, charge.reservationId).catch(() => undefined);
      const track = core.trackById(charge.trackId);
      // a copy that fails now can still be published from the library
      if (track && core.account?.id === accountId) await this._copyToCloud(track, charge.isPublic);
    }
  }

  /** Confirms the hold of music that is here, while its account is still the one signed in. */
  private async _confirm(owner: string, reservationId: string): Promise<Confirmation> {
    const { core } = this._deps;
    // another account's token would be refused; signed out, there is none
    if (core.account?.id !== owner) return 'pending';
    try {
      await core.auth.completeGeneration(reservationId);
      return 'charged';
    } catch (error) {
      return isSettledRefusal(error) ? 'settled' : 'pending';
    }
  }

  /** The creation joins the catalogue, first among the recommendations, saved on the device. */
  private async _keep(track: Track): Promise<void> {
    const { core, discovery } = this._deps;
    core.mergeCatalog([track], false);
    discovery.recommendations = [track, ...discovery.recommendations];
    await core.persistCatalog();
  }

  /**
   * The creation's copy in the signed-in account's cloud library, then the library read again;
   * the text of the failure, if either fails.
   */
  private async _copyToCloud(track: Track, isPublic: boolean): Promise<string | null> {
    const { core, library, sharing, ownCreations } = this._deps;
    try {
      const copy = await sharing.uploadTrack(track, core.auth.token, isPublic ? 'public' : 'private');
      ownCreations.noteCopy(track.id, copy.id);
      await library.refresh();
      return null;
    } catch (error) {
      return errorText(error);
    }
  }

  /** A stopped generation: its hold goes back at once, and the balance shows it. */
  private async _giveBack(owner: string, reservationId: string): Promise<void> {
    const { core } = this._deps;
    if (core.account?.id === owner) this._setBalance(owner, await core.auth.refundGeneration(reservationId));
    core.message = 'Génération annulée.';
  }

  /** The balance of the account that paid, never of one signed in since. */
  private _setBalance(owner: string, balance: number): void {
    if (this._deps.core.account?.id === owner) this._deps.wallet.setBalance(balance);
  }

  private _changed(): void {
    this._deps.core.changed();
  }
}
