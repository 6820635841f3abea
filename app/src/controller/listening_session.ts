import { isJsonObject, type JsonObject } from '../core/json';
import { trackIdOf, type MediaItem } from '../models/media_item';
import type { PlaybackState, RepeatMode, ShuffleMode } from '../models/playback_state';
import type { Track } from '../models/track';
import type { TimerHandle } from '../platform/timers/port';
import { PrefKeys } from './keys';
import type { ControllerCore } from './core';
import type { OfflineCopies } from './offline';
import { readStoredTrack } from './stored_track';

/**
 * While playing, the session is written at most this often (and at once at a pause, or when
 * the app leaves the foreground).
 */
export const LISTENING_SAVE_INTERVAL_MS = 5_000;

const REPEAT_MODES: readonly RepeatMode[] = ['none', 'one', 'all', 'group'];
const SHUFFLE_MODES: readonly ShuffleMode[] = ['none', 'all', 'group'];

/** Where the listener was: the current entry of the stored queue and the position in it. */
interface StoredPlace {
  readonly index: number;
  readonly trackId: string;
  readonly positionMs: number;
  readonly repeatMode: RepeatMode;
  readonly shuffleMode: ShuffleMode;
  /**
   * While shuffle is on, the stored queue's positions in the order they play: the listener
   * finds the order that was drawn, not a new one. Empty in sessions stored without it.
   */
  readonly shuffleOrder: readonly number[];
}

const START: StoredPlace = {
  index: 0,
  trackId: '',
  positionMs: 0,
  repeatMode: 'none',
  shuffleMode: 'none',
  shuffleOrder: [],
};

function oneOf<T extends string>(value: unknown, allowed: readonly T[], fallback: T): T {
  return allowed.find((entry) => entry === value) ?? fallback;
}

/** The stored place, each field checked on its own; what cannot be read starts from the beginning. */
function readPlace(text: string | undefined): StoredPlace {
  let json: JsonObject;
  try {
    const parsed: unknown = JSON.parse(text ?? '');
    if (!isJsonObject(parsed)) return START;
    json = parsed;
  } catch {
    return START;
  }
  const isWhole = (value: unknown): value is number =>
    typeof value === 'number' && Number.isInteger(value) && value >= 0;
  const whole = (value: unknown) => (isWhole(value) ? value : 0);
  const order = json['shuffleOrder'];
  return {
    index: whole(json['index']),
    trackId: typeof json['trackId'] === 'string' ? json['trackId'] : '',
    positionMs: whole(json['positionMs']),
    repeatMode: oneOf(json['repeatMode'], REPEAT_MODES, 'none'),
    shuffleMode: oneOf(json['shuffleMode'], SHUFFLE_MODES, 'none'),
    shuffleOrder: Array.isArray(order) && order.every(isWhole) ? order : [],
  };
}

/** A stored entry brought back: its track, the item the player opens, and its place in the stored queue. */
interface RestoredEntry {
  readonly track: Track;
  readonly item: MediaItem;
  readonly stored: number;
}

/**
 * The entry the listener was on, or the one after it when it is gone (from its start then);
 * `kept` says whether it is the very entry, whose position still applies.
 */
function currentEntry(entries: readonly RestoredEntry[], wanted: number): { current: number; kept: boolean } {
  let current = entries.findIndex((entry) => entry.stored >= wanted);
  if (current < 0) current = entries.length - 1;
  return { current, kept: entries[current]?.stored === wanted };
}

/** An address the player streams from, as against a path on the device. */
const isAddress = (source: string) => /^[a-z][a-z0-9+.-]*:/i.test(source);

/**
 * The listening session (the queue, where in it the listener was, repeat and shuffle) kept in
 * the preferences store and brought back, paused, at the next start.
 */
export class ListeningSession {
  /** Nothing is written before the stored session has been brought back (or found absent). */
  private _keeping = false;
  private _lastWriteAt = Number.NEGATIVE_INFINITY;
  private _timer: TimerHandle | undefined;
  private _writtenQueue: readonly MediaItem[] | undefined;
  private _wasPlaying = false;

  constructor(
    private readonly _c: ControllerCore,
    private readonly _offline: OfflineCopies,
  ) {
    const handler = _c.audioHandler;
    const changed = () => this._changed();
    handler.queue.subscribe(changed);
    handler.mediaItem.subscribe(changed);
    handler.position.subscribe(changed);
    handler.playbackState.subscribe((state) => this._stateChanged(state));
    // leaving the app may be the last chance: the process can be ended from the background
    _c.platform.lifecycle.onPause(() => void this._flush());
  }

  /**
   * Brings the stored session back, paused: entries that cannot be read or played any more are
   * left out, the others keep their order. Nothing is done once something else plays already
   * (a tap during start-up is the listener's newer choice). Never fails.
   */
  async restore(): Promise<void> {
    try {
      await this._restore();
    } catch {
      // a store that cannot be read, or a player that cannot open the item: the session is not kept
    } finally {
      this._keeping = true;
    }
  }

  private async _restore(): Promise<void> {
    const c = this._c;
    const [texts, placeText] = await Promise.all([
      c.prefs.getStringList(PrefKeys.listeningQueue),
      c.prefs.getString(PrefKeys.listeningPlace),
    ]);
    if (!texts || texts.length === 0) return;
    const place = readPlace(placeText);
    const entries = await this._playableEntries(texts);
    if (entries.length === 0 || c.audioHandler.queue.value.length > 0) return;
    const { current, kept } = currentEntry(entries, this._wantedIndex(texts, place));
    if (!(await this._load(entries, current))) return;
    await this._resumeAt(place, kept, entries);
  }

  /** The stored entries that can still be read and played, in their order. */
  private async _playableEntries(texts: readonly string[]): Promise<RestoredEntry[]> {
    const entries: RestoredEntry[] = [];
    for (const [stored, text] of texts.entries()) {
      const read = readStoredTrack(text);
      if (!read) continue;
      // the catalogue's record is the newer one (a version found since, a saved favourite)
      const track = this._c.trackById(read.id) ?? read;
      const item = await this._playableItem(track);
      if (item) entries.push({ track, item, stored });
    }
    return entries;
  }

  /**
   * The entries become the player's queue, opened at `current`, and the tracks the catalogue
   * lacks join it. False when a tap while the item opened replaced the queue: that choice stands.
   */
  private async _load(entries: readonly RestoredEntry[], current: number): Promise<boolean> {
    const c = this._c;
    const handler = c.audioHandler;
    c.mergeCatalog(
      entries.map((entry) => entry.track).filter((track) => !c.trackById(track.id)),
      false,
    );
    const loading = handler.updateQueue(
      entries.map((entry) => entry.item),
      current,
    );
    const queue = handler.queue.value;
    await loading.catch(() => undefined);
    return handler.queue.value === queue;
  }

  /**
   * The position in the item the listener was on (when it is still there), repeat, and shuffle
   * in its stored order, less the entries left out (a new order when none was stored).
   */
  private async _resumeAt(
    place: StoredPlace,
    kept: boolean,
    entries: readonly RestoredEntry[],
  ): Promise<void> {
    const handler = this._c.audioHandler;
    const duration = handler.mediaItem.value?.duration;
    // a position past the end (the recording changed) starts the item over
    const position = kept && (duration === undefined || place.positionMs < duration) ? place.positionMs : 0;
    if (position > 0) await handler.seek(position);
    if (place.repeatMode !== 'none') await handler.setRepeatMode(place.repeatMode);
    if (place.shuffleMode === 'none') return;
    const restored = new Map(entries.map((entry, position) => [entry.stored, position]));
    const order = place.shuffleOrder.flatMap((stored) => restored.get(stored) ?? []);
    await handler.setShuffleMode(place.shuffleMode, order.length > 0 ? order : undefined);
  }

  /** The stored index, unless the entry there is not the track the place names. */
  private _wantedIndex(texts: readonly string[], place: StoredPlace): number {
    const at = (index: number) => readStoredTrack(texts[index] ?? '')?.id;
    if (place.trackId === '' || at(place.index) === place.trackId) return place.index;
    const found = texts.findIndex((_, index) => at(index) === place.trackId);
    return found >= 0 ? found : place.index;
  }

  /** The track's offline copy, else its stream; none when neither is there any more. */
  private async _playableItem(track: Track): Promise<MediaItem | undefined> {
    const local = await this._offline.path(track.id);
    if (local !== undefined) return track.toMediaItem(local);
    const source = track.streamUrl;
    if (source === '') return undefined;
    // a stream kept on the device (a creation) is gone with its file
    if (!isAddress(source) && !(await this._c.platform.files.exists(source).catch(() => false)))
      return undefined;
    return track.toMediaItem();
  }

  private _stateChanged(state: PlaybackState | null): void {
    const playing = state?.playing ?? false;
    const paused = this._wasPlaying && !playing;
    this._wasPlaying = playing;
    if (paused) void this._flush();
    else this._changed();
  }

  private _changed(): void {
    if (!this._keeping || this._timer) return;
    const timers = this._c.platform.timers;
    const wait = Math.max(0, this._lastWriteAt + LISTENING_SAVE_INTERVAL_MS - timers.now());
    this._timer = timers.after(wait, () => {
      this._timer = undefined;
      void this._flush();
    });
  }

  private async _flush(): Promise<void> {
    if (!this._keeping) return;
    this._timer?.cancel();
    this._timer = undefined;
    this._lastWriteAt = this._c.platform.timers.now();
    // a write that fails is made again at the next change (the queue's with it)
    await this._write().catch(() => undefined);
  }

  /**
   * The queue's tracks are written only when the queue changed; the place at every write. Both
   * are started together, so that a store that gathers writes keeps them in one step.
   */
  private async _write(): Promise<void> {
    const c = this._c;
    const handler = c.audioHandler;
    const queue = handler.queue.value;
    const index = handler.playbackState.value?.queueIndex;
    const trackId = trackIdOf(handler.mediaItem.value);
    // another app's music shown in the session, or a state between two items
    if (index === undefined || trackId === undefined || trackIdOf(queue[index]) !== trackId) return;
    const tracks: Track[] = [];
    // queue position → stored position, for the shuffle order
    const storedAt = new Map<number, number>();
    for (const [position, item] of queue.entries()) {
      const id = trackIdOf(item);
      const track = id === undefined ? undefined : c.trackById(id);
      if (!track) continue;
      storedAt.set(position, tracks.length);
      tracks.push(track);
    }
    const storedIndex = storedAt.get(index);
    if (storedIndex === undefined) return;
    const state = handler.playbackState.value;
    const shuffleMode = state?.shuffleMode ?? 'none';
    const place: StoredPlace = {
      index: storedIndex,
      trackId,
      positionMs: Math.max(0, Math.round(handler.position.value)),
      repeatMode: state?.repeatMode ?? 'none',
      shuffleMode,
      shuffleOrder:
        shuffleMode === 'none' ? [] : handler.playOrder().flatMap((position) => storedAt.get(position) ?? []),
    };
    const writes: Array<Promise<void>> = [];
    if (queue !== this._writtenQueue) {
      this._writtenQueue = queue;
      writes.push(
        c.prefs
          .setStringList(
            PrefKeys.listeningQueue,
            tracks.map((track) => JSON.stringify(track.toJson())),
          )
          .catch((error: unknown) => {
            // written again with the next place
            if (this._writtenQueue === queue) this._writtenQueue = undefined;
            throw error;
          }),
      );
    }
    writes.push(c.prefs.setString(PrefKeys.listeningPlace, JSON.stringify(place)));
    await Promise.all(writes);
  }
}
