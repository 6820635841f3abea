import type { ExternalMediaSession } from '../models/external_media_session';
import type { MediaItem } from '../models/media_item';
import type { ExternalMediaAction } from '../platform/external_media/port';
import { END_MIRROR, MIRROR_EXTERNAL } from '../services/music_audio_handler';
import type { ExternalMediaService } from '../services/external_media_service';
import type { ControllerCore } from './core';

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

/** Another app's media session, read by polling, and its transport controlled from here. */
export class ExternalMedia {
  /** Access to other apps' media sessions, as the last completed poll read it. */
  access = false;
  /** The other app's session the last completed poll read, or none. */
  session: ExternalMediaSession | null = null;

  constructor(
    private readonly _core: ControllerCore,
    private readonly _service: ExternalMediaService,
  ) {}

  /**
   * One reading of the access and of the other app's session. The state is always stored; the
   * listeners hear only of a change the card shows, so the screens do not rebuild every poll.
   * While the other app plays, the app's media session mirrors it at every poll. Polls are not
   * serialised: each stores what it read when it completes, the last one winning.
   */
  async poll(): Promise<void> {
    const handler = this._core.audioHandler;
    try {
      const access = await this._service.hasAccess();
      const session = access ? await this._service.activeSession() : null;
      const changed = access !== this.access || shownChanged(this.session, session);
      const stopped = this.session?.playing === true && session?.playing === false;
      const mirrored = isMirrored(handler.mediaItem.value);
      this.access = access;
      this.session = session;
      // Once more when the other app stops while the media session still mirrors it: left with
      // its last state, the notification would offer "pause", and that press would resume it.
      if (session?.playing || (stopped && mirrored))
        await handler.customAction(MIRROR_EXTERNAL, session.toJson());
      else if (session === null && mirrored) await handler.customAction(END_MIRROR);
      if (changed) this._core.changed();
    } catch {
      // Unreadable or unreachable (or the mirror refused): nothing is said, the next poll reads again
    }
  }

  /**
   * A transport command to the other app, then a reading of its effect. A refused command is
   * most often a session that has just ended: the reading, at once, says so, and nothing fails.
   */
  async control(action: ExternalMediaAction): Promise<void> {
    try {
      await this._service.control(action);
      await this._core.platform.timers.delay(COMMAND_SETTLE_MS);
    } catch {
      // the poll below shows what is left of the other app's session
    }
    await this.poll();
  }

  requestAccess(): Promise<void> {
    return this._service.openAccessSettings();
  }
}
