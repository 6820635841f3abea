import type { ExternalMediaSession } from '../models/external_media_session';
import type { MediaItem } from '../models/media_item';
import type { ExternalMediaAction } from '../platform/external_media/port';
import { MIRROR_EXTERNAL } from '../services/music_audio_handler';
import type { ControllerState } from './state';

/** How often other apps' media sessions are read while the app runs. */
export const EXTERNAL_POLL_INTERVAL_MS = 2000;
/** Time the other app is given to act on a command before its session is read again. */
export const COMMAND_SETTLE_MS = 250;

function isMirrored(item: MediaItem | null): boolean {
  return item?.extras?.['external'] === true;
}

/** What the card shows: a change of anything else (the app's name, `canNext`) alone is no news. */
function shownChanged(before: ExternalMediaSession | null, after: ExternalMediaSession | null): boolean {
  return (
    before?.title !== after?.title || before?.artist !== after?.artist || before?.playing !== after?.playing
  );
}

/**
 * One reading of the access and of the other app's session. The state is always stored; the
 * listeners hear only of a change the card shows, so the screens do not rebuild every poll.
 * While the other app plays, the app's media session mirrors it at every poll. Polls are not
 * serialised: each stores what it read when it completes, the last one winning.
 */
export async function _pollExternalMedia(c: ControllerState): Promise<void> {
  try {
    const access = await c._externalMedia.hasAccess();
    const session = access ? await c._externalMedia.activeSession() : null;
    const changed = access !== c.externalAccess || shownChanged(c.externalSession, session);
    const stopped = c.externalSession?.playing === true && session?.playing === false;
    c.externalAccess = access;
    c.externalSession = session;
    // Once more when the other app stops while the media session still mirrors it: left with
    // its last state, the notification would offer "pause", and that press would resume it.
    if (session?.playing || (stopped && isMirrored(c.audioHandler.mediaItem.value)))
      await c.audioHandler.customAction(MIRROR_EXTERNAL, session.toJson());
    if (changed) c.notifyListeners();
  } catch {
    // Unreadable or unreachable (or the mirror refused): nothing is said, the next poll reads again
  }
}

/** A transport command to the other app, then a reading of its effect; a refused command fails. */
export async function controlExternal(c: ControllerState, action: ExternalMediaAction): Promise<void> {
  await c._externalMedia.control(action);
  await c.platform.timers.delay(COMMAND_SETTLE_MS);
  await _pollExternalMedia(c);
}

export function requestExternalMediaAccess(c: ControllerState): Promise<void> {
  return c._externalMedia.openAccessSettings();
}
