import type { RepeatMode } from '../models/playback_state';
import type { ControllerState } from './state';

/** The repeat button's round: off, the whole queue, this track, off again. */
const NEXT_REPEAT: Readonly<Record<RepeatMode, RepeatMode>> = {
  none: 'all',
  all: 'one',
  group: 'one',
  one: 'none',
};

/** Plays a queued item chosen in the queue view; a play still resolving gives way to it. */
export async function playQueueItem(c: ControllerState, index: number): Promise<void> {
  c._newPlaybackRequest();
  await c.audioHandler.skipToQueueItem(index);
  // failures of the player show in its playback state
  void c.audioHandler.play().catch(() => undefined);
}

export async function cycleRepeatMode(c: ControllerState): Promise<void> {
  const current = c.audioHandler.playbackState.value?.repeatMode ?? 'none';
  await c.audioHandler.setRepeatMode(NEXT_REPEAT[current]);
  c.notifyListeners();
}
