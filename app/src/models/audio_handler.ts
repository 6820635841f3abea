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
  /** Replaces the queue; the item at `startIndex` (the first by default) becomes current. */
  updateQueue(items: readonly MediaItem[], startIndex?: number): Promise<void>;
  /** Takes an item other than the current one out of the queue. */
  removeQueueItem(index: number): Promise<void>;
  /** Moves a queued item to another position; the current item plays on. */
  moveQueueItem(from: number, to: number): Promise<void>;
  /** Queue positions in the order they play: the shuffle order while shuffle is on. */
  playOrder(): readonly number[];
  /** Switching shuffle on draws an order, or takes `order` (playlist positions) when it fits the queue. */
  setShuffleMode(mode: ShuffleMode, order?: readonly number[]): Promise<void>;
  setRepeatMode(mode: RepeatMode): Promise<void>;
  /** 0 (silent) to 1, for fades; the device's own volume is left alone. */
  setVolume(volume: number): Promise<void>;
  /** How long before the current item ends the next one may start loading; none for the player's own. */
  setPreloadAhead(ms: number | undefined): void;
  customAction(name: string, extras?: Readonly<Record<string, unknown>>): Promise<void>;
}
