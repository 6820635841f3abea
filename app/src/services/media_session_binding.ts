import type { MediaItem } from '../models/media_item';
import type { PlaybackState } from '../models/playback_state';
import type {
  MediaSessionAction,
  MediaSessionArtwork,
  MediaSessionHandler,
  MediaSessionPort,
} from '../platform/media_session/port';
import type { MusicAudioHandler } from './music_audio_handler';

function sessionState(item: MediaItem | null, state: PlaybackState | null): 'none' | 'paused' | 'playing' {
  if (!item || !state) return 'none';
  if (state.playing) return 'playing';
  // stopped: the controls go away; a failed item keeps them so that play can try again
  if (state.processingState === 'idle' && state.errorMessage === undefined) return 'none';
  return 'paused';
}

/**
 * Shows the handler's current item and state in the system's media controls and sends their
 * buttons back to the handler, which forwards them to another app while it mirrors one. An
 * item without a cover shows `appIcon`: a lock screen with no picture at all looks broken.
 */
export function bindMediaSession(
  handler: MusicAudioHandler,
  session: MediaSessionPort,
  appIcon: readonly MediaSessionArtwork[],
): void {
  let shownItem: MediaItem | null | undefined;

  const refresh = () => {
    const item = handler.mediaItem.value;
    const state = handler.playbackState.value;
    if (item !== shownItem) {
      shownItem = item;
      session.setMetadata(
        item
          ? {
              title: item.title,
              artist: item.artist ?? '',
              album: item.album ?? '',
              artwork: item.artUri ? [{ src: item.artUri }] : appIcon,
            }
          : null,
      );
    }
    session.setPlaybackState(sessionState(item, state));
    session.setPositionState(
      item?.duration !== undefined && state
        ? { durationMs: item.duration, positionMs: state.updatePosition, speed: state.speed }
        : null,
    );
  };

  // a button press has nobody to report to: a refused command leaves the state as it was
  const run = (command: () => Promise<void>) => void command().catch(() => undefined);
  const actions: ReadonlyArray<readonly [MediaSessionAction, MediaSessionHandler]> = [
    ['play', () => run(() => handler.play())],
    ['pause', () => run(() => handler.pause())],
    ['stop', () => run(() => handler.stop())],
    ['previoustrack', () => run(() => handler.skipToPrevious())],
    ['nexttrack', () => run(() => handler.skipToNext())],
    [
      'seekto',
      (details) => {
        if (details.seekTimeMs !== undefined) run(() => handler.seek(details.seekTimeMs ?? 0));
      },
    ],
    ['seekbackward', () => run(() => handler.rewind())],
    ['seekforward', () => run(() => handler.fastForward())],
  ];
  for (const [action, onAction] of actions) session.setActionHandler(action, onAction);

  handler.mediaItem.subscribe(refresh);
  handler.playbackState.subscribe(refresh);
  refresh();
}
