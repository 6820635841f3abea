/*
 * Holds a player's whole state in memory and moves it by the shared playlist helpers, so a test
 * can read results from the current event, the listeners and the log of calls. Opening an item
 * goes through `_open`, which reports loading and then either ready or a failure. Changes to the
 * event are merged and handed out by `_emit`, except the silent clock of `advance`. Item indexes
 * are positions in `sources`, and the shuffle order holds such positions too, so whatever replaces
 * the list must replace the order with it.
 */
import {
  AudioSourceError,
  drawShuffleOrder,
  isOrderOf,
  keepsCurrent,
  neighbourIndex,
  rearrangedOrder,
  type AudioPlayer,
  type LoopMode,
  type PlayerEvent,
  type PlayerListener,
} from './port';
import type { SecureRandom } from '../random/port';

/**
 * A player for tests: no audio, the same playlist rules as the real one, and hooks to make
 * time pass, items end and sources fail.
 */
export class FakeAudioPlayer implements AudioPlayer {
  sources: string[] = [];
  /** Sources that fail to open. */
  readonly unreadable = new Set<string>();
  /** Lengths the fake reports once an item is open, by source. */
  readonly durations = new Map<string, number>();
  /**
   * Commands in the order they came, arguments folded in, such as `seek:5000@2`. Volume, speed,
   * preload and the test hooks leave no entry.
   */
  readonly calls: string[] = [];
  volume = 1;
  preloadAheadMs: number | undefined;
  /**
   * Replaced as a whole on each change and never modified in place, so an event a listener has
   * kept stays as it was.
   */
  private _event: PlayerEvent = {
    processingState: 'idle',
    playing: false,
    positionMs: 0,
    bufferedPositionMs: 0,
    currentIndex: undefined,
    durationMs: undefined,
    speed: 1,
  };
  /**
   * Kept while shuffle mode is off as well: switching the mode only selects which order is
   * followed and draws nothing.
   */
  private _order: number[] = [];
  private _shuffle = false;
  private _loop: LoopMode = 'off';
  private readonly _listeners = new Set<PlayerListener>();

  constructor(private readonly _random: SecureRandom) {}

  get event(): PlayerEvent {
    return this._event;
  }
  get positionMs(): number {
    return this._event.positionMs;
  }
  get shuffleOrder(): readonly number[] {
    return this._order;
  }
  get shuffleModeEnabled(): boolean {
    return this._shuffle;
  }
  get loopMode(): LoopMode {
    return this._loop;
  }

  subscribe(listener: PlayerListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /**
   * Rejects when the starting item is unreadable, unlike seeking or skipping, where the failure
   * shows in the events only. The log names the start only when it is not 0: three sources give
   * `setSources:3`, or `setSources:3@2` from index 2.
   */
  async setSources(sources: readonly string[], startIndex = 0): Promise<void> {
    this.calls.push(
      startIndex === 0 ? `setSources:${sources.length}` : `setSources:${sources.length}@${startIndex}`,
    );
    this.sources = [...sources];
    // Drawn before the first event goes out, so a listener reading `shuffleOrder` already finds
    // the order of the new list.
    this._order = drawShuffleOrder(sources.length, startIndex, (n) => this._random.nextInt(n));
    if (sources.length === 0) {
      this._emit({
        processingState: 'idle',
        playing: false,
        currentIndex: undefined,
        durationMs: undefined,
        positionMs: 0,
      });
      return;
    }
    await this._open(startIndex, 0);
  }

  /**
   * Each entry is the old index of the item now at that place: with a, b, c and `2,0,1` the list
   * becomes c, a, b, and current index 2 becomes 0. Position and playing state stay, as the item
   * itself goes on.
   */
  rearrange(positions: readonly number[]): Promise<void> {
    this.calls.push(`rearrange:${positions.join(',')}`);
    const current = this._event.currentIndex;
    // A refused rearrangement is still logged, but list, order and event stay unchanged.
    if (!keepsCurrent(positions, this.sources.length, current)) return Promise.resolve();
    this.sources = positions.map((old) => this.sources[old] ?? '');
    this._order = rearrangedOrder(this._order, positions);
    this._emit({ currentIndex: positions.indexOf(current as number) });
    return Promise.resolve();
  }

  play(): Promise<void> {
    this.calls.push('play');
    if (this._event.currentIndex === undefined) return Promise.resolve();
    this._emit({
      playing: true,
      processingState: this._event.processingState === 'idle' ? 'ready' : this._event.processingState,
    });
    return Promise.resolve();
  }

  pause(): Promise<void> {
    this.calls.push('pause');
    this._emit({ playing: false });
    return Promise.resolve();
  }

  /**
   * Index and position are kept, so a later `play` turns idle into ready and goes on from there
   * without opening the item again.
   */
  stop(): Promise<void> {
    this.calls.push('stop');
    this._emit({ playing: false, processingState: 'idle' });
    return Promise.resolve();
  }

  async seek(positionMs: number, index?: number): Promise<void> {
    this.calls.push(index === undefined ? `seek:${positionMs}` : `seek:${positionMs}@${index}`);
    // Within the current item nothing is reopened and no loading event appears. A completed item
    // becomes ready again but stays paused until `play`.
    if (index === undefined || index === this._event.currentIndex) {
      const processingState =
        this._event.processingState === 'completed' ? 'ready' : this._event.processingState;
      this._emit({ positionMs, processingState });
      return;
    }
    if (index < 0 || index >= this.sources.length) return;
    await this._open(index, positionMs).catch(() => undefined);
  }

  async seekToNext(): Promise<void> {
    this.calls.push('next');
    const next = this._neighbour(1);
    if (next !== undefined) await this._open(next, 0).catch(() => undefined);
  }

  async seekToPrevious(): Promise<void> {
    this.calls.push('previous');
    const previous = this._neighbour(-1);
    // With nothing before it, the current item goes back to its start, whereas `seekToNext` with
    // nothing after it changes nothing.
    if (previous === undefined) this._emit({ positionMs: 0 });
    else await this._open(previous, 0).catch(() => undefined);
  }

  /**
   * Neither emits an event nor turns shuffle mode on. An order that does not fit the list is
   * ignored and a new one drawn, with the present order passed along.
   */
  shuffle(order?: readonly number[]): Promise<void> {
    this.calls.push('shuffle');
    this._order =
      order && isOrderOf(order, this.sources.length)
        ? [...order]
        : drawShuffleOrder(
            this.sources.length,
            this._event.currentIndex ?? 0,
            (n) => this._random.nextInt(n),
            this._order,
          );
    return Promise.resolve();
  }

  setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this.calls.push(`shuffleEnabled:${enabled}`);
    this._shuffle = enabled;
    return Promise.resolve();
  }

  setLoopMode(mode: LoopMode): Promise<void> {
    this.calls.push(`loop:${mode}`);
    this._loop = mode;
    return Promise.resolve();
  }

  setVolume(volume: number): Promise<void> {
    this.volume = volume;
    return Promise.resolve();
  }

  setPreloadAhead(ms: number | undefined): void {
    this.preloadAheadMs = ms;
  }

  setSpeed(speed: number): Promise<void> {
    this._emit({ speed });
    return Promise.resolve();
  }

  /** Time passes while playing: the position moves without an event, as with a real clock. */
  advance(ms: number): void {
    // Not clamped to the item's length: an item ends only when the test calls `finishItem`.
    this._event = { ...this._event, positionMs: this._event.positionMs + ms };
  }

  /** The current item plays to its end and the player follows its loop rules. */
  async finishItem(): Promise<void> {
    const current = this._event.currentIndex;
    if (current === undefined) return;
    // Repeating one item only rewinds it, with no loading event and the playing state as it was.
    if (this._loop === 'one') {
      this._emit({ positionMs: 0 });
      return;
    }
    const next = this._neighbour(1);
    if (next === undefined)
      this._emit({ processingState: 'completed', playing: false, positionMs: this._event.durationMs ?? 0 });
    // as a real player's end, a next item that cannot be opened shows in the events only
    else await this._open(next, 0).catch(() => undefined);
  }

  /** Any change of state, for cases the playlist rules do not produce by themselves. */
  emit(changes: Partial<PlayerEvent>): void {
    this._emit(changes);
  }

  private _neighbour(step: 1 | -1): number | undefined {
    const current = this._event.currentIndex;
    if (current === undefined) return undefined;
    const order = this._shuffle ? this._order : this.sources.map((_, i) => i);
    // Only `all` is passed on, so under `one` the next and previous commands step as they do under
    // `off`.
    return neighbourIndex(order, current, step, this._loop === 'all');
  }

  /**
   * The events go out synchronously, before the caller gets the promise. After a failure the index
   * stays on the item that failed, with playing off.
   */
  private _open(index: number, positionMs: number): Promise<void> {
    const source = this.sources[index] ?? '';
    const playing = this._event.playing;
    this._emit({
      currentIndex: index,
      processingState: 'loading',
      durationMs: undefined,
      positionMs,
      errorMessage: undefined,
    });
    if (this.unreadable.has(source)) {
      const error = new AudioSourceError(source, 'introuvable');
      this._emit({ processingState: 'idle', playing: false, errorMessage: error.message });
      return Promise.reject(error);
    }
    this._emit({ processingState: 'ready', durationMs: this.durations.get(source), playing });
    return Promise.resolve();
  }

  private _emit(changes: Partial<PlayerEvent>): void {
    // A key given as undefined overwrites, which is how `_open` clears the old length and error; a
    // key left out keeps its value.
    const next: PlayerEvent = { ...this._event, ...changes };
    this._event = next;
    // Iterates over a copy, so a listener may subscribe or unsubscribe during the call without
    // changing who receives this event.
    for (const listener of [...this._listeners]) listener(next);
  }
}
