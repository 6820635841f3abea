import { sql } from 'kysely';
import type { Storage } from '../db/storage';

export interface WindowCount {
  /** Hits in the current window, this one included. */
  readonly hits: number;
  /** When the window ends, in milliseconds since the epoch. */
  readonly windowEndsAt: number;
}

/**
 * Fixed-window request counters shared by every instance: one row per limited route and
 * client key. Hits are added by one statement (an upsert), which both engines apply
 * atomically, so concurrent hits through different instances are all counted.
 */
export class RateLimitRepository {
  constructor(private readonly _storage: Storage) {}

  async hit(key: string, windowMs: number, now: number): Promise<WindowCount> {
    const [count] = await this.add([{ key, hits: 1, windowMs }], now);
    if (!count) throw new Error(`the counter ${key} was not written`);
    return count;
  }

  /**
   * Adds hits counted elsewhere to their counters, in one statement, and answers each
   * counter's total for its window. A counter whose window ended starts a new one with them.
   */
  async add(
    counts: ReadonlyArray<{ readonly key: string; readonly hits: number; readonly windowMs: number }>,
    now: number,
  ): Promise<Array<WindowCount & { readonly key: string }>> {
    if (counts.length === 0) return [];
    const expired = sql<boolean>`rate_limit_counters.window_ends_at <= ${now}`;
    const rows = await this._storage.db
      .insertInto('rate_limit_counters')
      .values(
        counts.map((count) => ({ key: count.key, hits: count.hits, window_ends_at: now + count.windowMs })),
      )
      .onConflict((conflict) =>
        conflict.column('key').doUpdateSet({
          hits: sql<number>`case when ${expired} then excluded.hits else rate_limit_counters.hits + excluded.hits end`,
          window_ends_at: sql<number>`case when ${expired} then excluded.window_ends_at else rate_limit_counters.window_ends_at end`,
        }),
      )
      .returning(['key', 'hits', 'window_ends_at'])
      .execute();
    return rows.map((row) => ({ key: row.key, hits: row.hits, windowEndsAt: row.window_ends_at }));
  }

  /** Forgets counters whose window ended before `now`; returns how many. */
  async purge(now: number): Promise<number> {
    const result = await this._storage.db
      .deleteFrom('rate_limit_counters')
      .where('window_ends_at', '<', now)
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}
