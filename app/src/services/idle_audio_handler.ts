/*
 * Provides an AudioHandler with no player behind it: its commands are promises already resolved,
 * and none of them writes to the streams, so callers can await and subscribe as usual without
 * seeing a change.
 */
import { ValueStream } from '../core/value_stream';
import type { AudioHandler } from '../models/audio_handler';
import type { MediaItem } from '../models/media_item';
import type { PlaybackState } from '../models/playback_state';

/** Stands in until background playback is wired: publishes no media item and plays nothing. */
export class IdleAudioHandler implements AudioHandler {
  readonly mediaItem = new ValueStream<MediaItem | null>(null);
  readonly playbackState = new ValueStream<PlaybackState | null>(null);
  readonly queue = new ValueStream<readonly MediaItem[]>([]);
  readonly position = new ValueStream<number>(0);
  play = () => Promise.resolve();
  pause = () => Promise.resolve();
  stop = () => Promise.resolve();
  /**
   * Takes no parameter, which TypeScript accepts for an interface method that has one; a position
   * passed in is dropped.
   */
  seek = () => Promise.resolve();
  skipToNext = () => Promise.resolve();
  skipToPrevious = () => Promise.resolve();
  skipToQueueItem = () => Promise.resolve();
  updateQueue = () => Promise.resolve();
  setShuffleMode = () => Promise.resolve();
  setRepeatMode = () => Promise.resolve();
  customAction = () => Promise.resolve();
}
