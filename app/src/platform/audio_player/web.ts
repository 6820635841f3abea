import {
  AudioSourceError,
  drawShuffleOrder,
  isAddress,
  isOrderOf,
  keepsCurrent,
  neighbourIndex,
  rearrangedOrder,
  type AudioPlayer,
  type LoopMode,
  type PlayerEvent,
  type PlayerListener,
  type PlayerProcessingState,
} from './port';
import type { OpfsFileSystem } from '../files/web';
import type { SecureRandom } from '../random/port';
import type { MseChain, openChain } from './mse';

/** An object address for a local file, released when the player no longer needs it. */
export interface LocalSource {
  readonly url: string;
  release(): void;
  /** The file's bytes, where its address cannot be fetched (the page's policy allows no blob: requests). */
  readonly body?: () => ReadableStream<Uint8Array>;
}

export type OpenLocalSource = (path: string) => Promise<LocalSource>;

/** Offline copies live in the Origin Private File System; the element reads them through a blob address. */
export function opfsLocalSources(files: Pick<OpfsFileSystem, 'readFile'>): OpenLocalSource {
  return async (path) => {
    let file: File;
    try {
      file = await files.readFile(path);
    } catch {
      throw new AudioSourceError(path, AUDIO_FAILURE_DETAILS.missingFile);
    }
    const url = URL.createObjectURL(file);
    return { url, release: () => URL.revokeObjectURL(url), body: () => file.stream() };
  };
}

/** How far before the end the next item starts loading: enough for a slow network to buffer its start. */
const PRELOAD_AHEAD_MS = 20_000;
/** Below this remaining time the hand-over to the next item is scheduled on a precise timer. */
const HANDOFF_WINDOW_MS = 1_000;
/**
 * A loaded element takes a while from `play()` until its clock moves (0–25 ms in desktop
 * Chromium, more behind some phones' audio output). The next item is started that much before
 * the current one ends; the lead starts here and follows what this device is measured to take.
 */
const INITIAL_START_LEAD_MS = 12;
const MAX_START_LEAD_MS = 80;
/** Buffered progress is reported in steps, not at every network chunk. */
const BUFFERED_STEP_MS = 1_000;
/**
 * How long opening a source may take before it counts as failed, like any outside request's
 * time-out: a stream that never answers would otherwise leave the player loading for ever.
 */
const OPEN_TIMEOUT_MS = 20_000;
export const PLAYBACK_BLOCKED = 'Lecture bloquée par le navigateur : touche lecture.';

const HAVE_FUTURE_DATA = 3;

/** The Media Source path, loaded with the first item whose bytes the player can read. */
let mseModule: Promise<{ openChain: typeof openChain }> | undefined;
const loadMse = () => (mseModule ??= import('./mse'));

/** A load that was replaced by a newer one before it finished; nobody reports it. */
class Superseded extends Error {}

/** Why a source failed, by the media element's error code (then a missing file and a silent stream). */
export const AUDIO_FAILURE_DETAILS = {
  1: 'lecture interrompue',
  2: 'erreur réseau',
  3: 'décodage impossible',
  4: 'format non pris en charge ou adresse injoignable',
  unknown: 'erreur inconnue',
  missingFile: 'fichier hors ligne introuvable',
  noAnswer: 'aucune réponse du flux audio',
} as const;

function mediaErrorText(error: MediaError | null): string {
  const code = error?.code;
  return code === 1 || code === 2 || code === 3 || code === 4
    ? AUDIO_FAILURE_DETAILS[code]
    : AUDIO_FAILURE_DETAILS.unknown;
}

/** One media element and the playlist item it holds. */
class Slot {
  index: number | undefined;
  source: string | undefined;
  ready: Promise<void> = Promise.resolve();
  loaded = false;
  failed: AudioSourceError | undefined;
  /** Our own `pause()` calls, so that the element's pause event is not taken for an outside one. */
  expectedPauses = 0;
  /** When `play()` was last called, until the clock's start has been measured against it. */
  startedAt: number | undefined;
  /** The items fed to the element through Media Source, when its item's bytes could be read. */
  chain: MseChain | undefined;
  private _release: (() => void) | undefined;
  private _token = 0;

  constructor(
    readonly el: HTMLAudioElement,
    private readonly _openLocal: OpenLocalSource,
    private readonly _openTimeoutMs: number,
    /** The origin whose audio can be read (see `HtmlAudioPlayerOptions.readableOrigin`). */
    private readonly _readableOrigin: string | undefined,
  ) {
    el.preload = 'auto';
  }

  /** Seconds into the item it holds. */
  get time(): number {
    return this.chain?.time() ?? this.el.currentTime;
  }

  /** The item's length in seconds, NaN until known; in a chain, the item's own and not the stream's. */
  get length(): number {
    return this.chain?.length() ?? this.el.duration;
  }

  setTime(seconds: number): void {
    const at = this.chain?.at(seconds) ?? seconds;
    // the clock set to where it stands still makes the browser seek all the same, which holds
    // back a start that follows (a tapped track is opened, then played from its beginning)
    if (Math.abs(this.el.currentTime - at) > 0.001) this.el.currentTime = at;
  }

  /** Whether the player may read the source's bytes: a local file, or the readable origin's audio. */
  readable(source: string): boolean {
    const origin = this._readableOrigin;
    return !isAddress(source) || (origin !== undefined && source.startsWith(`${origin}/`));
  }

  get busy(): boolean {
    return !this.el.paused && !this.el.ended;
  }

  holds(index: number, source: string | undefined): boolean {
    return this.index === index && this.source === source && this.failed === undefined;
  }

  load(index: number, source: string, speed: number): Promise<void> {
    const token = ++this._token;
    this._reset();
    this.index = index;
    this.source = source;
    this.ready = (async () => {
      let from: string | LocalSource = source;
      if (!isAddress(source)) {
        const local = await this._openLocal(source);
        if (token !== this._token) {
          local.release();
          throw new Superseded();
        }
        from = local;
        this._release = () => local.release();
      }
      await new Promise<void>((resolve, reject) => {
        const done = () => {
          clearTimeout(timer);
          this.el.removeEventListener('loadedmetadata', onLoaded);
          this.el.removeEventListener('error', onError);
        };
        const onLoaded = () => {
          done();
          resolve();
        };
        const onError = () => {
          done();
          reject(
            token === this._token
              ? new AudioSourceError(source, mediaErrorText(this.el.error))
              : new Superseded(),
          );
        };
        const timer = setTimeout(() => {
          done();
          if (token !== this._token) {
            reject(new Superseded());
            return;
          }
          // let go of the request that never answered
          this.el.removeAttribute('src');
          this.el.load();
          reject(new AudioSourceError(source, AUDIO_FAILURE_DETAILS.noAnswer));
        }, this._openTimeoutMs);
        this.el.addEventListener('loadedmetadata', onLoaded);
        this.el.addEventListener('error', onError);
        const open = (chained: boolean) => {
          if (token !== this._token) return;
          if (!chained) {
            this.el.src = typeof from === 'string' ? from : from.url;
            this.el.load();
          }
          this.el.playbackRate = speed;
        };
        if (this.readable(source)) void this._openChain(token, index, source, from).then(open);
        else open(false);
      });
      if (token !== this._token) throw new Superseded();
      this.loaded = true;
    })();
    this.ready.catch((error: unknown) => {
      if (token === this._token && error instanceof AudioSourceError) this.failed = error;
    });
    return this.ready;
  }

  /**
   * Plays the item through a Media Source of its own when its bytes can be read and carry a
   * gapless header; false (nothing changed) otherwise, and the element plays the address.
   */
  private async _openChain(
    token: number,
    index: number,
    source: string,
    from: string | LocalSource,
  ): Promise<boolean> {
    const chain = await loadMse().then(
      (mse) => mse.openChain(this.el, this._openLocal, index, source, from),
      () => undefined,
    );
    // a newer item took the element while this one was opening
    if (token !== this._token) chain?.close();
    else this.chain = chain;
    return chain !== undefined && token === this._token;
  }

  pause(): void {
    if (this.el.paused) return;
    this.expectedPauses += 1;
    this.el.pause();
  }

  clear(): void {
    this._token += 1;
    this._reset();
  }

  private _reset(): void {
    this.pause();
    this.loaded = false;
    this.failed = undefined;
    this.index = undefined;
    this.source = undefined;
    this.chain?.close();
    this.chain = undefined;
    if (this.el.hasAttribute('src')) {
      this.el.removeAttribute('src');
      this.el.load();
    }
    this._release?.();
    this._release = undefined;
  }
}

export interface HtmlAudioPlayerOptions {
  readonly random: SecureRandom;
  readonly openLocal: OpenLocalSource;
  /** Injected for tests; the document's audio elements otherwise. */
  readonly createElement?: () => HTMLAudioElement;
  readonly openTimeoutMs?: number;
  /**
   * The origin whose audio the player may read (the page's own): consecutive items from it and
   * local files play through Media Source, joined to the sample. Others play on the elements,
   * chained on timers.
   */
  readonly readableOrigin?: string | undefined;
}

/**
 * The player on two HTML media elements: while one plays, the other loads the next item and
 * is started on a precise timer just before the first ends, so consecutive items join without
 * the half-second silence of reloading a single element.
 */
export class HtmlAudioPlayer implements AudioPlayer {
  private readonly _random: SecureRandom;
  private _active: Slot;
  private _standby: Slot;
  private _sources: string[] = [];
  private _order: number[] = [];
  private _shuffle = false;
  private _loop: LoopMode = 'off';
  private _speed = 1;
  private _preloadAheadMs = PRELOAD_AHEAD_MS;
  private _index: number | undefined;
  private _processing: PlayerProcessingState = 'idle';
  private _playing = false;
  private _error: string | undefined;
  /** Where the current item resumes when it is opened again (after a stop or a failure). */
  private _resumeAtMs = 0;
  private _switchToken = 0;
  private _handoffTimer: ReturnType<typeof setTimeout> | undefined;
  private _lastBufferedMs = 0;
  private _startLeadMs = INITIAL_START_LEAD_MS;
  private _event: PlayerEvent;
  private readonly _listeners = new Set<PlayerListener>();

  constructor(options: HtmlAudioPlayerOptions) {
    this._random = options.random;
    const create = options.createElement ?? (() => document.createElement('audio'));
    const openTimeoutMs = options.openTimeoutMs ?? OPEN_TIMEOUT_MS;
    const origin = options.readableOrigin;
    this._active = new Slot(create(), options.openLocal, openTimeoutMs, origin);
    this._standby = new Slot(create(), options.openLocal, openTimeoutMs, origin);
    for (const slot of [this._active, this._standby]) this._listen(slot);
    this._event = this._snapshot();
  }

  get event(): PlayerEvent {
    return this._event;
  }

  get positionMs(): number {
    return this._active.loaded ? Math.round(this._active.time * 1000) : this._resumeAtMs;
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

  async setSources(sources: readonly string[], startIndex = 0): Promise<void> {
    this._cancelHandoff();
    this._switchToken += 1;
    this._active.clear();
    this._standby.clear();
    this._sources = [...sources];
    const start = Math.min(Math.max(0, Math.trunc(startIndex)), Math.max(0, sources.length - 1));
    this._order = drawShuffleOrder(sources.length, start, (n) => this._random.nextInt(n));
    this._resumeAtMs = 0;
    if (sources.length === 0) {
      this._index = undefined;
      this._processing = 'idle';
      this._playing = false;
      this._error = undefined;
      this._emit();
      return;
    }
    await this._switchTo(start, 0, this._playing);
  }

  rearrange(positions: readonly number[]): Promise<void> {
    if (!keepsCurrent(positions, this._sources.length, this._index)) return Promise.resolve();
    const renumber = (old: number | undefined) => {
      const now = old === undefined ? -1 : positions.indexOf(old);
      return now < 0 ? undefined : now;
    };
    // the next item is chosen afresh at the next time update
    this._cancelHandoff();
    this._sources = positions.map((old) => this._sources[old] ?? '');
    this._order = rearrangedOrder(this._order, positions);
    this._index = renumber(this._index);
    this._active.index = this._index;
    this._active.chain?.renumber(renumber);
    const standby = renumber(this._standby.index);
    // an element still playing the end of the previous item is left to finish it
    if (standby === undefined && !this._standby.busy) this._standby.clear();
    else this._standby.index = standby;
    this._emit();
    return Promise.resolve();
  }

  async play(): Promise<void> {
    if (this._index === undefined) return;
    if (this._processing === 'loading') {
      // the load under way starts playing once the item is open
      this._playing = true;
      this._emit();
      return;
    }
    if (!this._active.loaded || this._processing === 'idle') {
      await this._switchTo(this._index, this._resumeAtMs, true).catch(() => undefined);
      return;
    }
    await this._start();
  }

  pause(): Promise<void> {
    this._cancelHandoff();
    this._playing = false;
    this._active.pause();
    // the item that was ending when the next one started
    this._standby.pause();
    this._emit();
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this._cancelHandoff();
    this._switchToken += 1;
    this._resumeAtMs = this.positionMs;
    this._playing = false;
    this._active.clear();
    this._standby.clear();
    this._processing = 'idle';
    this._emit();
    return Promise.resolve();
  }

  async seek(positionMs: number, index?: number): Promise<void> {
    const target = index ?? this._index;
    if (target === undefined || target < 0 || target >= this._sources.length) return;
    const position = Math.max(0, positionMs);
    if (target !== this._index || !this._active.loaded) {
      if (target === this._index && (this._processing === 'idle' || this._processing === 'loading')) {
        // stopped or failed: the next play opens the item there; still opening: it starts there
        this._resumeAtMs = position;
        this._emit();
        return;
      }
      await this._switchTo(target, position, this._playing).catch(() => undefined);
      return;
    }
    const seconds = position / 1000;
    if (this._active.chain?.holds(seconds) === false) {
      // the start of a long item was let go to keep memory bounded: it is read again
      await this._switchTo(target, position, this._playing).catch(() => undefined);
      return;
    }
    this._cancelHandoff();
    this._standby.pause();
    this._active.setTime(seconds);
    if (this._processing === 'completed') this._processing = 'ready';
    this._emit();
  }

  async seekToNext(): Promise<void> {
    const next = this._neighbour(1, this._loop === 'all');
    if (next !== undefined) await this._switchTo(next, 0, this._playing).catch(() => undefined);
  }

  async seekToPrevious(): Promise<void> {
    const previous = this._neighbour(-1, this._loop === 'all');
    if (previous === undefined) await this.seek(0);
    else await this._switchTo(previous, 0, this._playing).catch(() => undefined);
  }

  shuffle(order?: readonly number[]): Promise<void> {
    this._order =
      order && isOrderOf(order, this._sources.length)
        ? [...order]
        : drawShuffleOrder(
            this._sources.length,
            this._index ?? 0,
            (n) => this._random.nextInt(n),
            this._order,
          );
    this._cancelHandoff();
    return Promise.resolve();
  }

  setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this._shuffle = enabled;
    this._cancelHandoff();
    return Promise.resolve();
  }

  setLoopMode(mode: LoopMode): Promise<void> {
    this._loop = mode;
    this._cancelHandoff();
    return Promise.resolve();
  }

  setVolume(volume: number): Promise<void> {
    // an element keeps its volume across the items it loads
    const level = Math.min(1, Math.max(0, volume));
    this._active.el.volume = level;
    this._standby.el.volume = level;
    return Promise.resolve();
  }

  setPreloadAhead(ms: number | undefined): void {
    this._preloadAheadMs = ms ?? PRELOAD_AHEAD_MS;
  }

  setSpeed(speed: number): Promise<void> {
    this._speed = speed;
    this._active.el.playbackRate = speed;
    this._standby.el.playbackRate = speed;
    this._cancelHandoff();
    this._emit();
    return Promise.resolve();
  }

  private _effectiveOrder(): number[] {
    return this._shuffle ? this._order : this._sources.map((_, i) => i);
  }

  private _neighbour(step: 1 | -1, wrap: boolean): number | undefined {
    if (this._index === undefined) return undefined;
    return neighbourIndex(this._effectiveOrder(), this._index, step, wrap);
  }

  /** What follows the current item when it plays to its end. */
  private _following(): number | undefined {
    if (this._index === undefined) return undefined;
    if (this._loop === 'one') return this._index;
    return this._neighbour(1, this._loop === 'all');
  }

  /** Makes `index` current, reusing the preloaded element when it holds that item. */
  private async _switchTo(index: number, positionMs: number, play: boolean): Promise<void> {
    this._cancelHandoff();
    const token = ++this._switchToken;
    const source = this._sources[index] ?? '';
    this._index = index;
    this._error = undefined;
    this._resumeAtMs = positionMs;
    this._lastBufferedMs = 0;
    this._playing = play;
    if (this._standby.holds(index, source)) {
      this._swap();
      this._standby.pause();
    } else {
      this._standby.pause();
      void this._active.load(index, source, this._speed).catch(() => undefined);
    }
    const slot = this._active;
    this._processing = 'loading';
    this._emit();
    try {
      await slot.ready;
    } catch (error) {
      if (token !== this._switchToken || error instanceof Superseded) return;
      this._processing = 'idle';
      this._playing = false;
      this._error = error instanceof Error ? error.message : String(error);
      this._emit();
      throw error;
    }
    if (token !== this._switchToken) return;
    // a seek made while the item was opening moved the start
    slot.setTime(this._resumeAtMs / 1000);
    slot.el.playbackRate = this._speed;
    this._processing = slot.el.readyState >= HAVE_FUTURE_DATA || !this._playing ? 'ready' : 'buffering';
    this._emit();
    if (this._playing) await this._start();
  }

  /**
   * Starts the current element. Only a hand-over's start is timed for the lead: an element
   * opened just now (a tap, a skip) takes far longer to start than a preloaded one, and
   * counting it would start the next items that much too early.
   */
  private async _start(handOver = false): Promise<void> {
    this._playing = true;
    this._emit();
    const slot = this._active;
    slot.startedAt = handOver ? performance.now() : undefined;
    try {
      await slot.el.play();
    } catch (error) {
      // a newer load interrupted this start (AbortError): that load reports for itself
      if (slot !== this._active || (error instanceof DOMException && error.name === 'AbortError')) return;
      this._playing = false;
      this._error =
        error instanceof DOMException && error.name === 'NotAllowedError'
          ? PLAYBACK_BLOCKED
          : new AudioSourceError(slot.source ?? '', mediaErrorText(slot.el.error)).message;
      this._emit();
    }
  }

  private _swap(): void {
    const previous = this._active;
    this._active = this._standby;
    this._standby = previous;
  }

  private _listen(slot: Slot): void {
    const el = slot.el;
    const isActive = () => slot === this._active;
    el.addEventListener('playing', () => {
      if (!isActive()) return;
      this._processing = 'ready';
      this._emit();
    });
    el.addEventListener('waiting', () => {
      slot.startedAt = undefined;
      if (!isActive() || !this._playing) return;
      this._processing = 'buffering';
      this._emit();
    });
    el.addEventListener('canplay', () => {
      if (!isActive() || (this._processing !== 'buffering' && this._processing !== 'loading')) return;
      if (!slot.loaded) return;
      this._processing = 'ready';
      this._emit();
    });
    el.addEventListener('durationchange', () => {
      if (isActive() && slot.loaded) this._emit();
    });
    el.addEventListener('seeked', () => {
      slot.startedAt = undefined;
      if (isActive()) this._emit();
    });
    el.addEventListener('progress', () => {
      if (!isActive()) return;
      const buffered = this._bufferedMs();
      if (Math.abs(buffered - this._lastBufferedMs) < BUFFERED_STEP_MS) return;
      this._lastBufferedMs = buffered;
      this._emit();
    });
    el.addEventListener('pause', () => {
      if (slot.expectedPauses > 0) {
        slot.expectedPauses -= 1;
        return;
      }
      // the system paused us (another app took the audio, headphones unplugged)
      if (!isActive() || el.ended || !this._playing) return;
      this._cancelHandoff();
      this._playing = false;
      this._emit();
    });
    el.addEventListener('timeupdate', () => {
      this._measureStart(slot);
      if (!isActive()) return;
      // timers are held back in the background; the clock's updates are not
      if (slot.chain) this._followChain();
      this._prepareFollowing();
    });
    el.addEventListener('ended', () => {
      if (isActive()) this._onEnded();
    });
    el.addEventListener('error', () => {
      // load failures are reported by the load itself; this is a failure while playing
      if (!isActive() || !slot.loaded) return;
      this._cancelHandoff();
      this._processing = 'idle';
      this._playing = false;
      this._error = new AudioSourceError(slot.source ?? '', mediaErrorText(el.error)).message;
      this._resumeAtMs = Math.round(slot.time * 1000);
      slot.clear();
      this._emit();
    });
  }

  /** Loads the following item in time and schedules the seamless start near the end. */
  private _prepareFollowing(): void {
    if (!this._playing || this._handoffTimer !== undefined) return;
    const active = this._active;
    if (!Number.isFinite(active.length)) return;
    const remainingMs = ((active.length - active.time) * 1000) / this._speed;
    if (remainingMs > this._preloadAheadMs) return;
    const next = this._following();
    if (next === undefined) return;
    const source = this._sources[next];
    if (source === undefined) return;
    const offered = active.readable(source) ? active.chain?.offer(next, source) : undefined;
    // being read or appended, the chain's clock makes it current (see `timeupdate`); refused (no
    // gapless header, not readable after all), the other element takes it
    if (offered && offered !== 'refused') return;
    const standby = this._standby;
    if (!standby.holds(next, source)) {
      // still playing the end of the previous item, or already failed: the end falls back to a plain switch
      if (standby.busy || (standby.index === next && standby.source === source)) return;
      void standby.load(next, source, this._speed).catch(() => undefined);
      return;
    }
    if (!standby.loaded) return;
    // an element used before (going back to a previous item) starts from its beginning without a late seek
    if (!standby.busy && standby.time !== 0) standby.setTime(0);
    if (remainingMs > HANDOFF_WINDOW_MS) return;
    this._handoffTimer = setTimeout(
      () => {
        this._handoffTimer = undefined;
        this._handOver();
      },
      Math.max(0, remainingMs - this._startLeadMs),
    );
  }

  private _handOver(): void {
    if (!this._playing) return;
    const active = this._active;
    const remainingMs = ((active.length - active.time) * 1000) / this._speed;
    // a late timeupdate or a slow clock: check again rather than cut the end
    if (remainingMs > this._startLeadMs + 8) {
      this._handoffTimer = setTimeout(() => {
        this._handoffTimer = undefined;
        this._handOver();
      }, remainingMs - this._startLeadMs);
      return;
    }
    const next = this._following();
    if (next === undefined || !this._standby.holds(next, this._sources[next]) || !this._standby.loaded)
      return;
    this._swap();
    this._became(next);
    const incoming = this._active;
    incoming.setTime(0);
    incoming.el.playbackRate = this._speed;
    this._processing = 'ready';
    void this._start(true);
    // the outgoing element plays its last milliseconds and stops by itself
  }

  /** How long a handed-over element took from `play()` to a moving clock, folded into the start lead. */
  private _measureStart(slot: Slot): void {
    const startedAt = slot.startedAt;
    const el = slot.el;
    if (startedAt === undefined || el.paused || el.currentTime <= 0) return;
    slot.startedAt = undefined;
    const latency = performance.now() - (slot.time * 1000) / el.playbackRate - startedAt;
    if (latency < 0 || latency > MAX_START_LEAD_MS) return;
    this._startLeadMs = this._startLeadMs * 0.7 + latency * 0.3;
  }

  private _onEnded(): void {
    this._cancelHandoff();
    const next = this._following();
    if (next === undefined) {
      this._processing = 'completed';
      this._playing = false;
      this._emit();
      return;
    }
    void this._switchTo(next, 0, true).catch(() => undefined);
  }

  private _cancelHandoff(): void {
    if (this._handoffTimer === undefined) return;
    clearTimeout(this._handoffTimer);
    this._handoffTimer = undefined;
  }

  private _bufferedMs(): number {
    const { el, chain } = this._active;
    const ranges = el.buffered;
    for (let i = 0; i < ranges.length; i += 1) {
      const end = ranges.end(i);
      if (ranges.start(i) <= el.currentTime + 0.5 && el.currentTime <= end)
        return Math.round((chain?.upTo(end) ?? end) * 1000);
    }
    return 0;
  }

  /** Makes the chained item current once the element's clock has reached it. */
  private _followChain(): void {
    const slot = this._active;
    const reached = slot.chain?.advance(this._speed);
    if (reached === undefined) return;
    if (typeof reached === 'number') {
      if (reached <= HANDOFF_WINDOW_MS && this._playing && this._handoffTimer === undefined)
        this._handoffTimer = setTimeout(() => {
          this._handoffTimer = undefined;
          this._followChain();
        }, reached);
      return;
    }
    this._cancelHandoff();
    slot.index = reached.index;
    slot.source = reached.source;
    this._became(reached.index);
    this._emit();
  }

  /** The item that has just started playing on its own, from its beginning. */
  private _became(index: number): void {
    this._switchToken += 1;
    this._index = index;
    this._resumeAtMs = 0;
    this._lastBufferedMs = 0;
    this._error = undefined;
  }

  private _snapshot(): PlayerEvent {
    const active = this._active;
    const loaded = active.loaded;
    return {
      processingState: this._processing,
      playing: this._playing,
      positionMs: this.positionMs,
      bufferedPositionMs: loaded ? this._bufferedMs() : 0,
      currentIndex: this._index,
      durationMs: loaded && Number.isFinite(active.length) ? Math.round(active.length * 1000) : undefined,
      speed: this._speed,
      ...(this._error !== undefined ? { errorMessage: this._error } : {}),
    };
  }

  private _emit(): void {
    this._event = this._snapshot();
    for (const listener of [...this._listeners]) listener(this._event);
  }
}
