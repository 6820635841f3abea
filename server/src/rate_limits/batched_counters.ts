import type { RateLimitRepository, WindowCount } from './repository';

interface LocalWindow {
  readonly windowMs: number;
  windowEndsAt: number;
  /** The window's hits on every instance, as the shared counter last said. */
  known: number;
  /** This instance's hits not yet added to the shared counter. */
  pending: number;
}

/**
 * Request counters kept in the process and added to the shared ones every flush, for limits
 * on routes too busy for a database write per request. A hit is decided at once on what this
 * instance knows: the shared total at its last flush and its own hits since.
 *
 * The error is bounded. An instance learns the other instances' hits when it flushes, which it
 * does within one interval of a hit of its own, and they flush theirs within one interval: once
 * an address reaches its limit, the instances that have not seen it yet may let it through for
 * up to two flush intervals more. Each instance counts its own hits in full, so an address
 * never gets more than instances × the limit in one window. Hits of an instance that stops
 * without flushing (a crash, not a shutdown, which flushes) are lost, at most one interval's
 * worth.
 */
export class BatchedCounters {
  private readonly _windows = new Map<string, LocalWindow>();
  private _flushing: Promise<void> | undefined;

  constructor(private readonly _shared: RateLimitRepository) {}

  hit(key: string, windowMs: number, now: number): WindowCount {
    let window = this._windows.get(key);
    if (!window || window.windowEndsAt <= now) {
      window = { windowMs, windowEndsAt: now + windowMs, known: 0, pending: 0 };
      this._windows.set(key, window);
    }
    window.pending += 1;
    return { hits: window.known + window.pending, windowEndsAt: window.windowEndsAt };
  }

  /**
   * Adds this instance's hits to the shared counters and takes up their totals. Hits that
   * come in meanwhile wait for the next flush; on failure every hit waits for the next one.
   * A flush asked while one is under way (a slow database) is that one: sending the same
   * hits twice would count them twice.
   */
  flush(now: number): Promise<void> {
    this._flushing ??= this._send(now).finally(() => {
      this._flushing = undefined;
    });
    return this._flushing;
  }

  private async _send(now: number): Promise<void> {
    for (const [key, window] of this._windows) {
      if (window.windowEndsAt <= now) this._windows.delete(key);
    }
    const sent = [...this._windows]
      .filter(([, window]) => window.pending > 0)
      // one order on every instance: two flushes of the same keys never wait on each other
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([key, window]) => ({ key, hits: window.pending, windowMs: window.windowMs, window }));
    const totals = await this._shared.add(sent, now);
    const byKey = new Map(totals.map((total) => [total.key, total]));
    for (const { key, hits, window } of sent) {
      const total = byKey.get(key);
      window.pending -= hits;
      if (!total) continue;
      window.known = total.hits;
      window.windowEndsAt = total.windowEndsAt;
    }
  }
}
