import type { ValueStream } from '../core/value_stream';
import type { MediaItem } from './media_item';
import type { PlaybackState, RepeatMode, ShuffleMode } from './playback_state';

/** The background audio handler as the controller and the player screens see it. */
export interface AudioHandler {
  readonly mediaItem: ValueStream<MediaItem | null>;
  readonly playbackState: ValueStream<PlaybackState | null>;
  readonly queue: ValueStream<readonly MediaItem[]>;
  /** Position updates while playing, in milliseconds. */
  readonly position: ValueStream<number>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  skipToQueueItem(index: number): Promise<void>;
  updateQueue(items: readonly MediaItem[]): Promise<void>;
  setShuffleMode(mode: ShuffleMode): Promise<void>;
  setRepeatMode(mode: RepeatMode): Promise<void>;
  customAction(name: string, extras?: Readonly<Record<string, unknown>>): Promise<void>;
}
