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
 * client key. A hit is one statement (an upsert), which both engines apply atomically, so
 * concurrent hits through different instances are all counted.
 */
export class RateLimitRepository {
  constructor(private readonly _storage: Storage) {}

  async hit(key: string, windowMs: number, now: number): Promise<WindowCount> {
    const endsAt = now + windowMs;
    const expired = sql<boolean>`rate_limit_counters.window_ends_at <= ${now}`;
    const row = await this._storage.db
      .insertInto('rate_limit_counters')
      .values({ key, hits: 1, window_ends_at: endsAt })
      .onConflict((conflict) =>
        conflict.column('key').doUpdateSet({
          hits: sql<number>`case when ${expired} then 1 else rate_limit_counters.hits + 1 end`,
          window_ends_at: sql<number>`case when ${expired} then ${endsAt} else rate_limit_counters.window_ends_at end`,
        }),
      )
      .returning(['hits', 'window_ends_at'])
      .executeTakeFirstOrThrow();
    return { hits: row.hits, windowEndsAt: row.window_ends_at };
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
