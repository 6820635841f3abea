import { errorText } from '../core/errors';
import type { Track } from '../models/track';
import { refreshAccountLibrary } from './cloud_library';
import { play } from './playback';
import type { ControllerState } from './state';

const SHORTEST_REQUEST = 3;

/**
 * A new piece of music for the listener's request: charged to the wallet (given back when the
 * music cannot be made), saved on the device and in the cloud library, put first among the
 * recommendations and played. Never fails: every outcome ends in `message`, and `generating` is
 * cleared whatever happens.
 */
export async function generateOriginalMusic(
  c: ControllerState,
  prompt: string,
  fullSong: boolean,
  isPublic: boolean,
): Promise<void> {
  const request = prompt.trim();
  if (request.length < SHORTEST_REQUEST) {
    c.message = 'Décris la musique à créer en quelques mots.';
    c.notifyListeners();
    return;
  }
  if (!c.account) {
    c.message = 'Connecte-toi pour créer une musique.';
    c.notifyListeners();
    return;
  }
  c.generating = true;
  c.message = null;
  c.notifyListeners();
  try {
    const reservation = await c.auth.reserveGeneration(fullSong);
    setBalance(c, reservation.balance);
    c.notifyListeners();
    const inspirations = c.inspirationResults.filter((track) => c.selectedInspirationIds.has(track.id));
    let track: Track;
    try {
      track = await c._aiMusic.generate(fullSong, inspirations, request);
    } catch (error) {
      // a refund that fails too is what the listener is told about: the Krelon are still held
      setBalance(c, await c.auth.refundGeneration(reservation.reservationId));
      throw error;
    }
    // Unconfirmed, the charge stays held and the track is not kept: the file alone stays on
    // the device.
    await c.auth.completeGeneration(reservation.reservationId);
    c._mergeCatalog([track], false);
    c.recommendations = [track, ...c.recommendations];
    await c._persistCatalog();
    let cloudFailure: string | null = null;
    try {
      await c._sharing.uploadTrack(track, c.auth.token, isPublic ? 'public' : 'private');
      await refreshAccountLibrary(c);
    } catch (error) {
      // the music is paid for and on the device: it is still played, and can be published later
      cloudFailure = `Musique créée, mais sauvegarde cloud impossible : ${errorText(error)}`;
      c.message = cloudFailure;
    }
    await play(c, track);
    // playing starts by clearing the message; a missing cloud copy must still be told, unless
    // playing failed too and said so
    if (cloudFailure !== null && c.message === null) c.message = cloudFailure;
  } catch (error) {
    c.message = `Génération musicale impossible : ${errorText(error)}`;
  } finally {
    c.generating = false;
    c.notifyListeners();
  }
}

function setBalance(c: ControllerState, balance: number): void {
  if (c.account) c.account = c.account.copyWith({ balance });
}
