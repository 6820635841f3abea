import type { Settings } from '../core/settings';
import { ValueStream } from '../core/value_stream';
import type { AudioHandler } from '../models/audio_handler';
import { trackIdOf, type MediaItem } from '../models/media_item';
import type { PlaybackState, RepeatMode, ShuffleMode } from '../models/playback_state';
import { seedCatalog } from '../models/track';
import {
  keepsCurrent,
  type AudioPlayer,
  type LoopMode,
  type PlayerEvent,
} from '../platform/audio_player/port';
import type { ExternalMediaAction } from '../platform/external_media/port';
import type { TimerHandle, Timers } from '../platform/timers/port';

/** Where transport commands go while another app's music is mirrored. */
export interface ExternalMediaControl {
  control(action: ExternalMediaAction): Promise<void>;
}

export interface MusicAudioHandlerDeps {
  readonly player: AudioPlayer;
  readonly externalMedia: ExternalMediaControl;
  readonly timers: Timers;
  readonly settings: Settings;
}

export const MIRROR_EXTERNAL = 'mirrorExternal';
/** The other app's session ended, or access to it was withdrawn: the mirror goes away. */
export const END_MIRROR = 'endMirror';
/** Fast-forward and rewind step. */
export const SEEK_STEP_MS = 10_000;
/** How often the position is published while playing. */
export const POSITION_INTERVAL_MS = 250;

const BASE_STATE: PlaybackState = {
  controls: [],
  systemActions: [],
  androidCompactActionIndices: [],
  processingState: 'idle',
  playing: false,
  updatePosition: 0,
  bufferedPosition: 0,
  speed: 1,
  repeatMode: 'none',
  shuffleMode: 'none',
};

const LOOP_FOR_REPEAT: Readonly<Record<RepeatMode, LoopMode>> = {
  none: 'off',
  one: 'one',
  all: 'all',
  group: 'all',
};

function textOf(extras: Readonly<Record<string, unknown>>, key: string): string | undefined {
  const value = extras[key];
  return typeof value === 'string' ? value : undefined;
}

/**
 * The app's background audio handler: owns the player, keeps the queue and publishes the
 * playback state, the queue and the current item for the media session, the player screens
 * and the controller. While it mirrors another app's session, transport commands go there.
 */
export class MusicAudioHandler implements AudioHandler {
  readonly mediaItem = new ValueStream<MediaItem | null>(null);
  readonly playbackState = new ValueStream<PlaybackState | null>(BASE_STATE);
  readonly queue = new ValueStream<readonly MediaItem[]>([]);
  readonly position = new ValueStream<number>(0);

  private readonly _player: AudioPlayer;
  private readonly _externalMedia: ExternalMediaControl;
  private readonly _timers: Timers;
  private readonly _catalogItems: readonly MediaItem[];
  private _mirroringExternal = false;
  /** The mirrored app's playing flag, so that play and pause become its single toggle command. */
  private _mirroredPlaying = false;
  private _repeatMode: RepeatMode = 'none';
  private _shuffleMode: ShuffleMode = 'none';
  private _lastIndex: number | undefined;
  private _lastDuration: number | undefined;
  private _ticker: TimerHandle | undefined;
  /**
   * The queue plays on by itself (it was playing and nobody chose another item since): an item
   * it reaches that cannot be opened is passed over, up to once round the queue.
   */
  private _playingOn = false;
  private _passedOver = 0;
  private _lastError: string | undefined;

  constructor(deps: MusicAudioHandlerDeps) {
    this._player = deps.player;
    this._externalMedia = deps.externalMedia;
    this._timers = deps.timers;
    this._catalogItems = seedCatalog(deps.settings.require('QUELLIO_SAMPLE_MUSIC_URL')).map((track) =>
      track.toMediaItem(),
    );
    this._player.subscribe((event) => this._onPlayerEvent(event));
  }

  get mirroringExternal(): boolean {
    return this._mirroringExternal;
  }

  // ---- media actions

  async play(): Promise<void> {
    if (this._mirroringExternal) {
      if (!this._mirroredPlaying) await this._toggleMirrored(true);
      return;
    }
    const event = this._player.event;
    if (event.processingState === 'completed') await this._player.seek(0, event.currentIndex);
    await this._player.play();
  }

  async pause(): Promise<void> {
    if (this._mirroringExternal) {
      if (this._mirroredPlaying) await this._toggleMirrored(false);
      return;
    }
    this._playingOn = false;
    await this._player.pause();
  }

  async stop(): Promise<void> {
    if (this._mirroringExternal) {
      if (this._mirroredPlaying) await this._toggleMirrored(false);
      this.playbackState.set({ ...(this.playbackState.value ?? BASE_STATE), playing: false });
      return;
    }
    this._playingOn = false;
    await this._player.pause();
    await this._player.seek(0, this._player.event.currentIndex);
    await this._player.stop();
    this._stopTicker();
    this.position.set(0);
    this.playbackState.set({
      ...(this.playbackState.value ?? BASE_STATE),
      processingState: 'idle',
      playing: false,
      updatePosition: 0,
    });
  }

  async seek(positionMs: number): Promise<void> {
    await this._player.seek(positionMs);
    this.position.set(this._player.positionMs);
  }

  fastForward(): Promise<void> {
    const duration = this._player.event.durationMs;
    const target = this._player.positionMs + SEEK_STEP_MS;
    return this.seek(duration === undefined ? target : Math.min(target, duration));
  }

  rewind(): Promise<void> {
    return this.seek(Math.max(0, this._player.positionMs - SEEK_STEP_MS));
  }

  async skipToNext(): Promise<void> {
    if (this._mirroringExternal) await this._forward('next');
    else await this._player.seekToNext();
  }

  async skipToPrevious(): Promise<void> {
    if (this._mirroringExternal) await this._forward('previous');
    else await this._player.seekToPrevious();
  }

  async skipToQueueItem(index: number): Promise<void> {
    const queue = this.queue.value;
    if (!Number.isInteger(index) || index < 0 || index >= queue.length) return;
    // an item the listener chose that cannot be opened is said, not passed over
    this._playingOn = false;
    await this._player.seek(0, index);
    const item = queue[index];
    if (!item) return;
    const event = this._player.event;
    const duration = event.currentIndex === index ? event.durationMs : undefined;
    this.mediaItem.set(duration !== undefined ? { ...item, duration } : item);
  }

  async updateQueue(items: readonly MediaItem[], startIndex = 0): Promise<void> {
    this._endMirroring();
    this.queue.set([...items]);
    // the new playlist's first index is news even when it equals the old one
    this._lastIndex = undefined;
    this._lastDuration = undefined;
    this._playingOn = false;
    this._passedOver = 0;
    await this._player.setSources(
      items.map((item) => item.id),
      startIndex,
    );
  }

  async removeQueueItem(index: number): Promise<void> {
    const count = this.queue.value.length;
    if (!Number.isInteger(index) || index < 0 || index >= count) return;
    await this._rearrange(this._positions().filter((position) => position !== index));
  }

  async moveQueueItem(from: number, to: number): Promise<void> {
    const positions = this._positions();
    if (![from, to].every((i) => Number.isInteger(i) && i >= 0 && i < positions.length) || from === to)
      return;
    positions.splice(to, 0, ...positions.splice(from, 1));
    await this._rearrange(positions);
  }

  playOrder(): readonly number[] {
    return this._player.shuffleModeEnabled ? [...this._player.shuffleOrder] : this._positions();
  }

  setVolume(volume: number): Promise<void> {
    return this._player.setVolume(volume);
  }

  setPreloadAhead(ms: number | undefined): void {
    this._player.setPreloadAhead(ms);
  }

  async setShuffleMode(mode: ShuffleMode, order?: readonly number[]): Promise<void> {
    const enabled = mode !== 'none';
    if (enabled) await this._player.shuffle(order);
    await this._player.setShuffleModeEnabled(enabled);
    this._shuffleMode = mode;
    this.playbackState.set({ ...(this.playbackState.value ?? BASE_STATE), shuffleMode: mode });
  }

  async setRepeatMode(mode: RepeatMode): Promise<void> {
    this._repeatMode = mode;
    this.playbackState.set({ ...(this.playbackState.value ?? BASE_STATE), repeatMode: mode });
    await this._player.setLoopMode(LOOP_FOR_REPEAT[mode]);
  }

  async customAction(name: string, extras?: Readonly<Record<string, unknown>>): Promise<void> {
    // any other action is not ours, and the audio service does nothing with it
    if (name === MIRROR_EXTERNAL && extras) await this._mirror(extras);
    else if (name === END_MIRROR) this._leaveMirror();
  }

  // ---- browsing and search, for outside controllers (car displays, assistants)

  getChildren(parentMediaId: string): Promise<MediaItem[]> {
    if (parentMediaId !== 'root' && parentMediaId !== 'recent') return Promise.resolve([]);
    const queue = this.queue.value;
    return Promise.resolve([...(queue.length > 0 ? queue : this._catalogItems)]);
  }

  getMediaItem(mediaId: string): Promise<MediaItem | null> {
    return Promise.resolve(this._browsable().find((item) => trackIdOf(item) === mediaId) ?? null);
  }

  search(query: string): Promise<MediaItem[]> {
    const wanted = query.toLowerCase().trim();
    return Promise.resolve(
      this._browsable().filter(
        (item) =>
          item.title.toLowerCase().includes(wanted) || (item.artist ?? '').toLowerCase().includes(wanted),
      ),
    );
  }

  async playFromSearch(query: string): Promise<void> {
    const [first] = await this.search(query);
    if (first) await this.playMediaItem(first);
  }

  async playFromMediaId(mediaId: string): Promise<void> {
    const item = await this.getMediaItem(mediaId);
    if (item) await this.playMediaItem(item);
  }

  async playMediaItem(item: MediaItem): Promise<void> {
    this._endMirroring();
    const trackId = trackIdOf(item);
    let position =
      trackId === undefined ? -1 : this.queue.value.findIndex((queued) => trackIdOf(queued) === trackId);
    if (position < 0) {
      await this.updateQueue([...this.queue.value, item]);
      position = this.queue.value.length - 1;
    }
    await this.skipToQueueItem(position);
    void this.play().catch(() => undefined);
  }

  // ---- internals

  private _positions(): number[] {
    return this.queue.value.map((_, position) => position);
  }

  /** The queue as `positions` of the old one; refused (unchanged) when it would drop the current item. */
  private async _rearrange(positions: readonly number[]): Promise<void> {
    const queue = this.queue.value;
    const current = this._player.event.currentIndex;
    if (!keepsCurrent(positions, queue.length, current)) return;
    // the current item only moves: it is not news for the index listener
    this._lastIndex = positions.indexOf(current as number);
    this.queue.set(positions.map((position) => queue[position] as MediaItem));
    await this._player.rearrange(positions);
  }

  private _browsable(): MediaItem[] {
    return [...this._catalogItems, ...this.queue.value];
  }

  private _onPlayerEvent(event: PlayerEvent): void {
    const failed = event.errorMessage !== undefined && event.errorMessage !== this._lastError;
    this._lastError = event.errorMessage;
    if (!this._mirroringExternal) {
      // an item still opening is not playing yet: it may be one the listener just chose
      if (event.playing && event.errorMessage === undefined && event.processingState !== 'loading') {
        this._playingOn = true;
        if (event.processingState === 'ready') this._passedOver = 0;
      }
      this._publishPlayerState(event);
      this.position.set(event.positionMs);
      if (event.playing) this._startTicker();
      else this._stopTicker();
    }
    if (event.currentIndex !== this._lastIndex) {
      this._lastIndex = event.currentIndex;
      const item = event.currentIndex === undefined ? undefined : this.queue.value[event.currentIndex];
      if (item)
        this.mediaItem.set(event.durationMs !== undefined ? { ...item, duration: event.durationMs } : item);
    }
    if (event.durationMs !== this._lastDuration) {
      this._lastDuration = event.durationMs;
      const current = this.mediaItem.value;
      if (current && event.durationMs !== undefined && event.durationMs !== current.duration) {
        this.mediaItem.set({ ...current, duration: event.durationMs });
      }
    }
    // last: the next item's events must not be overtaken by what is left of this one's
    if (failed && this._playingOn && !this._mirroringExternal) void this._passOver().catch(() => undefined);
  }

  /**
   * The item the queue reached cannot be opened: the next one plays instead. Once as many
   * items as the queue holds have been passed over in a row, the failure stays on show.
   */
  private async _passOver(): Promise<void> {
    if (this._passedOver >= this.queue.value.length - 1) {
      this._playingOn = false;
      return;
    }
    this._passedOver += 1;
    const failedAt = this._player.event.currentIndex;
    await this._player.seekToNext();
    const event = this._player.event;
    if (event.currentIndex !== failedAt && event.errorMessage === undefined) await this._player.play();
  }

  private _publishPlayerState(event: PlayerEvent): void {
    this.playbackState.set({
      controls: ['skipToPrevious', event.playing ? 'pause' : 'play', 'skipToNext', 'stop'],
      systemActions: ['seek'],
      androidCompactActionIndices: [0, 1, 2],
      processingState: event.processingState,
      playing: event.playing,
      updatePosition: event.positionMs,
      bufferedPosition: event.bufferedPositionMs,
      speed: event.speed,
      ...(event.currentIndex !== undefined ? { queueIndex: event.currentIndex } : {}),
      repeatMode: this._repeatMode,
      shuffleMode: this._shuffleMode,
      ...(event.errorMessage !== undefined ? { errorMessage: event.errorMessage } : {}),
    });
  }

  private _endMirroring(): void {
    if (!this._mirroringExternal) return;
    this._mirroringExternal = false;
    this._publishPlayerState(this._player.event);
  }

  /**
   * Back to the app's own queue, paused where it was: the mini player and the media session
   * stop saying that the other app plays.
   */
  private _leaveMirror(): void {
    if (!this._mirroringExternal) return;
    this._endMirroring();
    const index = this._player.event.currentIndex;
    this.mediaItem.set((index === undefined ? undefined : this.queue.value[index]) ?? null);
  }

  /**
   * A command the other app refuses means its session is gone (or access to it): the mirror
   * ends rather than the button failing, and the next poll mirrors again a session still there.
   */
  private async _forward(action: ExternalMediaAction): Promise<boolean> {
    try {
      await this._externalMedia.control(action);
      return true;
    } catch {
      this._leaveMirror();
      return false;
    }
  }

  private async _mirror(extras: Readonly<Record<string, unknown>>): Promise<void> {
    await this._player.pause();
    this._mirroringExternal = true;
    this._stopTicker();
    this._mirroredPlaying = typeof extras['playing'] === 'boolean' ? extras['playing'] : false;
    const album = textOf(extras, 'appName');
    const artist = textOf(extras, 'artist');
    this.mediaItem.set({
      id: `external:${textOf(extras, 'packageName') ?? ''}`,
      title: textOf(extras, 'title') ?? 'Lecture externe',
      ...(album !== undefined ? { album } : {}),
      ...(artist !== undefined ? { artist } : {}),
      playable: true,
      extras: { external: true },
    });
    this._publishMirroredState();
  }

  /**
   * The other app's channel only knows a play/pause toggle: it is sent only when it moves the
   * other app towards what was asked, so a second pause press does not resume the music.
   */
  private async _toggleMirrored(playing: boolean): Promise<void> {
    if (!(await this._forward('playPause'))) return;
    this._mirroredPlaying = playing;
    if (this._mirroringExternal) this._publishMirroredState();
  }

  private _publishMirroredState(): void {
    const playing = this._mirroredPlaying;
    this.playbackState.set({
      ...BASE_STATE,
      controls: ['skipToPrevious', playing ? 'pause' : 'play', 'skipToNext'],
      androidCompactActionIndices: [0, 1, 2],
      processingState: 'ready',
      playing,
    });
  }

  private _startTicker(): void {
    if (this._ticker) return;
    this._ticker = this._timers.every(POSITION_INTERVAL_MS, () => this.position.set(this._player.positionMs));
  }

  private _stopTicker(): void {
    this._ticker?.cancel();
    this._ticker = undefined;
  }
}
