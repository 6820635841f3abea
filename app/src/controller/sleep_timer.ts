import { isJsonObject } from '../core/json';
import { ValueStream } from '../core/value_stream';
import type { AudioHandler } from '../models/audio_handler';
import type { PlaybackState } from '../models/playback_state';
import type { PreferencesStore } from '../platform/preferences/port';
import type { TimerHandle, Timers } from '../platform/timers/port';
import { PrefKeys } from './keys';

/** The lengths offered, in minutes; or the end of the track playing. */
export const SLEEP_MINUTES = [15, 30, 45, 60] as const;
export type SleepChoice = (typeof SLEEP_MINUTES)[number] | 'endOfTrack';

/** The music fades out over the last seconds before the pause. */
export const SLEEP_FADE_MS = 10_000;
/** How often a timer of minutes looks at the clock: the time shown moves by whole seconds. */
const TICK_MS = 250;
/**
 * For the end of the track, the remaining time last seen before the next item came: the
 * position is published four times a second, so the last report before an end is this close.
 */
const ENDED_WITHIN_MS = 1_500;

export interface SleepTimerState {
  readonly choice: SleepChoice;
  /** Until the pause; none for the end of the track while its length is unknown. */
  readonly remainingMs: number | undefined;
}

interface StoredTimer {
  readonly choice: SleepChoice;
  /** Wall-clock time of the pause, for a timer of minutes. */
  readonly endsAt?: number;
}

function readStored(text: string | undefined): StoredTimer | undefined {
  try {
    const json: unknown = JSON.parse(text ?? '');
    if (!isJsonObject(json)) return undefined;
    if (json['choice'] === 'endOfTrack') return { choice: 'endOfTrack' };
    const minutes = SLEEP_MINUTES.find((entry) => entry === json['choice']);
    const endsAt = json['endsAt'];
    return minutes !== undefined && typeof endsAt === 'number' ? { choice: minutes, endsAt } : undefined;
  } catch {
    return undefined;
  }
}

export interface SleepTimerDeps {
  readonly handler: AudioHandler;
  readonly timers: Timers;
  readonly prefs: PreferencesStore;
}

/**
 * Pauses playback after a chosen time or at the end of the track, fading the music out over
 * its last ten seconds. It lives in the controller, so closing the player leaves it running;
 * a pause by anyone else (the listener, the system) cancels it. Kept across a restart.
 */
export class SleepTimer {
  /** The timer running, with the time left; none when there is none. */
  readonly state = new ValueStream<SleepTimerState | null>(null);
  private _stored: StoredTimer | undefined;
  private _ticker: TimerHandle | undefined;
  private _wasPlaying: boolean;
  /** The queue position whose end is awaited, once its fade has begun. */
  private _endingIndex: number | undefined;
  private _lastRemainingMs: number | undefined;
  private _faded = false;

  constructor(private readonly _deps: SleepTimerDeps) {
    const handler = _deps.handler;
    this._wasPlaying = handler.playbackState.value?.playing ?? false;
    handler.playbackState.subscribe((state) => this._stateChanged(state));
    handler.position.subscribe(() => {
      if (this._stored?.choice === 'endOfTrack') this._update();
    });
    handler.mediaItem.subscribe(() => {
      if (this._stored?.choice === 'endOfTrack') this._update();
    });
  }

  /** Starts (or replaces) the timer; fails only when the store cannot keep it. */
  async set(choice: SleepChoice): Promise<void> {
    const stored: StoredTimer =
      choice === 'endOfTrack' ? { choice } : { choice, endsAt: this._deps.timers.now() + choice * 60_000 };
    this._start(stored);
    await this._deps.prefs.setString(PrefKeys.sleepTimer, JSON.stringify(stored));
  }

  async cancel(): Promise<void> {
    if (!this._stored) return;
    this._stop();
    await this._restoreVolume();
    await this._deps.prefs.remove(PrefKeys.sleepTimer);
  }

  /**
   * A timer stored by the previous run, unless its time has passed meanwhile or a timer was
   * set since the start (the newer choice).
   */
  restore(text: string | undefined): void {
    if (this._stored) return;
    const stored = readStored(text);
    if (stored && (stored.endsAt === undefined || stored.endsAt > this._deps.timers.now()))
      this._start(stored);
    else if (text !== undefined) void this._deps.prefs.remove(PrefKeys.sleepTimer).catch(() => undefined);
  }

  private _start(stored: StoredTimer): void {
    this._stop();
    this._stored = stored;
    if (stored.endsAt !== undefined) this._ticker = this._deps.timers.every(TICK_MS, () => this._update());
    this._update();
  }

  private _stop(): void {
    this._ticker?.cancel();
    this._ticker = undefined;
    this._stored = undefined;
    this._endingIndex = undefined;
    this._lastRemainingMs = undefined;
    this.state.set(null);
  }

  private _remainingMs(): number | undefined {
    const stored = this._stored;
    if (!stored) return undefined;
    if (stored.endsAt !== undefined) return stored.endsAt - this._deps.timers.now();
    const handler = this._deps.handler;
    const duration = handler.mediaItem.value?.duration;
    if (duration === undefined) return undefined;
    const speed = handler.playbackState.value?.speed ?? 1;
    return Math.max(0, duration - handler.position.value) / (speed > 0 ? speed : 1);
  }

  private _update(): void {
    const stored = this._stored;
    if (!stored) return;
    const remaining = this._remainingMs();
    if (remaining !== undefined && stored.endsAt !== undefined && remaining <= 0) {
      void this._finish(false);
      return;
    }
    if (stored.choice === 'endOfTrack' && this._trackEnded(remaining)) return;
    this._lastRemainingMs = remaining;
    if (remaining !== undefined && remaining <= SLEEP_FADE_MS) {
      this._faded = true;
      void this._deps.handler.setVolume(remaining / SLEEP_FADE_MS).catch(() => undefined);
    } else if (this._faded) {
      // moved back out of the last seconds (a seek): full volume again
      void this._restoreVolume();
    }
    const shown = this.state.value;
    const seconds = (ms: number | undefined) => (ms === undefined ? undefined : Math.ceil(ms / 1000));
    if (shown?.choice !== stored.choice || seconds(shown.remainingMs) !== seconds(remaining))
      this.state.set({ choice: stored.choice, remainingMs: remaining });
  }

  /**
   * Whether the track whose end was awaited is over: the next item came (or the same one
   * again, on repeat) right after its last seconds. A jump away earlier is the listener's
   * choice, and the timer then waits for the end of the new track.
   */
  private _trackEnded(remaining: number | undefined): boolean {
    const index = this._deps.handler.playbackState.value?.queueIndex;
    const last = this._lastRemainingMs;
    const closeToEnd = last !== undefined && last <= ENDED_WITHIN_MS;
    if (this._endingIndex !== undefined) {
      const wrapped = remaining !== undefined && last !== undefined && remaining > last && closeToEnd;
      if (index !== this._endingIndex || wrapped) {
        void this._finish(true);
        return true;
      }
    }
    if (remaining !== undefined && remaining <= SLEEP_FADE_MS) this._endingIndex ??= index;
    else this._endingIndex = undefined;
    return false;
  }

  private _stateChanged(state: PlaybackState | null): void {
    const playing = state?.playing ?? false;
    const paused = this._wasPlaying && !playing;
    this._wasPlaying = playing;
    if (!this._stored) return;
    if (this._stored.choice === 'endOfTrack') {
      // the last track of the queue ran out: that is the end awaited
      if (state?.processingState === 'completed' || this._trackEnded(this._remainingMs())) {
        if (this._stored) void this._finish(false);
        return;
      }
    }
    if (paused) void this.cancel().catch(() => undefined);
  }

  /** The pause itself; on the next track (which just began) the listener resumes from its start. */
  private async _finish(nextBegan: boolean): Promise<void> {
    this._stop();
    const handler = this._deps.handler;
    // an end is seen while the player announces the next item: it finishes starting it first,
    // or it would start the music again right after this pause
    await Promise.resolve();
    try {
      await handler.pause();
      if (nextBegan) await handler.seek(0);
    } finally {
      await this._restoreVolume();
      await this._deps.prefs.remove(PrefKeys.sleepTimer).catch(() => undefined);
    }
  }

  private async _restoreVolume(): Promise<void> {
    this._faded = false;
    await this._deps.handler.setVolume(1).catch(() => undefined);
  }
}
