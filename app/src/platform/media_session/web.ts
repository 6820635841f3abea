import type {
  MediaSessionAction,
  MediaSessionArtwork,
  MediaSessionHandler,
  MediaSessionMetadata,
  MediaSessionPort,
  MediaSessionPosition,
} from './port';

/** The app's icons as this build serves them, for an item without a cover. */
export const APP_ICON_ARTWORK: readonly MediaSessionArtwork[] = [192, 512].map((size) => ({
  src: `${import.meta.env.BASE_URL}icons/icon-${size}.png`,
  sizes: `${size}x${size}`,
  type: 'image/png',
}));

/** The Audio Session API (Safari, recent Chromium); absent elsewhere. */
interface AudioSessionNavigator {
  audioSession?: { type: string };
}

/** `navigator.mediaSession`; every call is a no-op where the browser has none. */
export class WebMediaSession implements MediaSessionPort {
  private get _session(): MediaSession | undefined {
    return typeof navigator !== 'undefined' && 'mediaSession' in navigator
      ? navigator.mediaSession
      : undefined;
  }

  setMetadata(metadata: MediaSessionMetadata | null): void {
    const session = this._session;
    if (!session) return;
    session.metadata =
      metadata && typeof MediaMetadata !== 'undefined'
        ? new MediaMetadata({
            title: metadata.title,
            artist: metadata.artist,
            album: metadata.album,
            artwork: metadata.artwork.map((picture) => ({ ...picture })),
          })
        : null;
  }

  setPlaybackState(state: 'none' | 'paused' | 'playing'): void {
    const session = this._session;
    if (session) session.playbackState = state;
  }

  setPositionState(position: MediaSessionPosition | null): void {
    const session = this._session;
    if (!session?.setPositionState) return;
    try {
      if (!position || !(position.durationMs > 0)) {
        session.setPositionState();
        return;
      }
      const duration = position.durationMs / 1000;
      session.setPositionState({
        duration,
        position: Math.min(Math.max(0, position.positionMs / 1000), duration),
        playbackRate: position.speed > 0 ? position.speed : 1,
      });
    } catch {
      // an inconsistent state is refused by the browser; the next update corrects it
    }
  }

  setActionHandler(action: MediaSessionAction, handler: MediaSessionHandler | null): void {
    const session = this._session;
    if (!session) return;
    try {
      session.setActionHandler(
        action,
        handler
          ? (details) =>
              handler(
                details.seekTime !== undefined && details.seekTime !== null
                  ? { seekTimeMs: details.seekTime * 1000 }
                  : {},
              )
          : null,
      );
    } catch {
      // an action this browser does not know
    }
  }

  configureForMusic(): void {
    const audioSession = (navigator as Navigator & AudioSessionNavigator).audioSession;
    if (audioSession) audioSession.type = 'playback';
  }
}
