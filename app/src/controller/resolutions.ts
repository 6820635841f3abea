import type { Track } from '../models/track';
import type { NetworkStatus } from '../platform/network/port';
import type { TimerHandle, Timers } from '../platform/timers/port';
import type { MatchingReport, MusicDiscoveryService } from '../services/music_discovery_service';

/** Background matches under way at once: a cheap phone on a slow network has little to spare. */
const PARALLEL = 2;
/** Background matches per list shown: enough for what a listener sees first, bounded for long lists. */
const PER_LIST = 10;
/** A "no licensed version" answer is believed this long: the catalogues keep growing. */
const NONE_KEPT_MS = 30 * 60_000;
const FIRST_PAUSE_MS = 15_000;
const LONGEST_PAUSE_MS = 10 * 60_000;

export interface ResolutionDeps {
  readonly discovery: Pick<MusicDiscoveryService, 'resolvePlayable'>;
  readonly timers: Timers;
  readonly network: NetworkStatus;
  /** Data saving holds back: the background work waits for another connection (or the setting off). */
  readonly saving: () => boolean;
  /** A background match ended: something may be known of a track on show. */
  readonly changed: () => void;
}

/**
 * What the session knows of licensed versions, by track id, and the matching of what is on
 * show before it is tapped. A tap never waits behind the background work: it shares the match
 * already under way for its track, or starts its own at once.
 */
export class Resolutions {
  private readonly _found = new Map<string, Track>();
  private readonly _noneAt = new Map<string, number>();
  private readonly _pending = new Map<string, Promise<Track | null>>();
  private _queue: Array<{ readonly list: string; readonly track: Track }> = [];
  /** Per list: what it showed when last seen, and how many of its tracks were queued since. */
  private readonly _lists = new Map<string, { shown: string; queued: number }>();
  private _running = 0;
  private _pausedUntil = 0;
  private _pauseMs = 0;
  private _resume: TimerHandle | null = null;

  constructor(private readonly _deps: ResolutionDeps) {}

  /** The licensed version found for the track this session, if any. */
  found(trackId: string): Track | undefined {
    return this._found.get(trackId);
  }

  /** Matched not long ago without finding any licensed version. */
  unavailable(trackId: string): boolean {
    const at = this._noneAt.get(trackId);
    return at !== undefined && this._deps.timers.now() - at < NONE_KEPT_MS;
  }

  /** A tap's match: the one under way for this track, or a new one started at once. */
  resolve(track: Track): Promise<Track | null> {
    return this._pending.get(track.id) ?? this._start(track);
  }

  /**
   * A track of a list came into view. The first ones of each list shown are matched in the
   * background; a list that shows something else starts afresh and drops what still waited.
   */
  inView(list: string, shown: readonly Track[], track: Track): void {
    const signature = shown.map((entry) => entry.id).join('\n');
    let entry = this._lists.get(list);
    if (entry?.shown !== signature) {
      this._queue = this._queue.filter((job) => job.list !== list);
      entry = { shown: signature, queued: 0 };
      this._lists.set(list, entry);
    }
    if (entry.queued >= PER_LIST || !this._wanted(track)) return;
    if (this._queue.some((job) => job.track.id === track.id)) return;
    entry.queued += 1;
    this._queue.push({ list, track });
    this._next();
  }

  /** Nothing that waits is matched any more (the language changed); lists count afresh. */
  cancel(): void {
    this._queue = [];
    this._lists.clear();
  }

  private _wanted(track: Track): boolean {
    return (
      track.streamUrl === '' &&
      !this._found.has(track.id) &&
      !this.unavailable(track.id) &&
      !this._pending.has(track.id)
    );
  }

  private _next(): void {
    while (this._running < PARALLEL && this._queue.length > 0) {
      if (this._deps.timers.now() < this._pausedUntil) return;
      if (!this._deps.network.online || this._deps.saving()) {
        this._queue = [];
        return;
      }
      const job = this._queue.shift();
      if (!job || !this._wanted(job.track)) continue;
      this._running += 1;
      // a tap's own match ends with the tap's notification; a background one needs its own
      void this._start(job.track)
        .catch(() => undefined)
        .finally(() => {
          this._running -= 1;
          this._deps.changed();
          this._next();
        });
    }
  }

  private _start(track: Track): Promise<Track | null> {
    const report: MatchingReport = { overloaded: false };
    const pending = this._deps.discovery.resolvePlayable(track, report).then(
      (resolved) => {
        this._pending.delete(track.id);
        if (resolved && resolved.streamUrl !== '') this._found.set(track.id, resolved);
        // a refusing service may have hidden the version: only a plain answer of none is kept
        else if (!report.overloaded) this._noneAt.set(track.id, this._deps.timers.now());
        this._settled(report.overloaded ? report : null);
        return resolved;
      },
      (error: unknown) => {
        this._pending.delete(track.id);
        this._settled(report);
        throw error;
      },
    );
    this._pending.set(track.id, pending);
    return pending;
  }

  /**
   * A failed or refused match pauses the background work, longer each time in a row (or as
   * long as the service asked); a clean one ends the series.
   */
  private _settled(trouble: MatchingReport | null): void {
    if (!trouble) {
      this._pauseMs = 0;
      return;
    }
    this._pauseMs = this._pauseMs === 0 ? FIRST_PAUSE_MS : Math.min(this._pauseMs * 2, LONGEST_PAUSE_MS);
    const asked = Math.min((trouble.retryAfterSeconds ?? 0) * 1000, LONGEST_PAUSE_MS);
    const wait = Math.max(this._pauseMs, asked);
    this._pausedUntil = Math.max(this._pausedUntil, this._deps.timers.now() + wait);
    this._resume?.cancel();
    this._resume = this._deps.timers.after(this._pausedUntil - this._deps.timers.now(), () => {
      this._resume = null;
      this._next();
    });
  }
}
