/*
 * Checks how rate-limit hits counted in memory reach the shared rate_limit_counters table, and
 * what an instance knows of the others' hits in between. Two BatchedCounters over one storage play
 * two server instances that meet only in that table. The first group shares the storage opened
 * once for the file, so each test there takes a key of its own; the last test runs a whole server
 * on a database created for it.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectStorage, openStorage, type Storage } from '../src/db/storage';
import { BatchedCounters } from '../src/rate_limits/batched_counters';
import { RateLimitRepository } from '../src/rate_limits/repository';
import { DEMO_ENV, temporaryDir, testServer } from './support/server';
import { createTestDatabase, ENGINE, storageOptions } from './support/database';

const data = temporaryDir();
let storage: Storage;
beforeAll(async () => {
  storage = await openStorage(await storageOptions(join(data.path, 'counters')));
});
afterAll(async () => {
  await storage.close();
  data.remove();
});

/**
 * Both hit and flush take the time as an argument, so the batched tests move this fixed clock by
 * hand instead of waiting for a window to pass.
 */
const MINUTE = 60_000;
const START = Date.UTC(2026, 5, 1, 12);
let keys = 0;
const freshKey = () => `GET /api/discovery/search|198.51.100.${++keys}`;

/**
 * Gives undefined when the key has no row, which differs from a stored 0: that is how the tests
 * show that nothing has been written yet.
 */
const sharedHits = async (key: string) =>
  (
    await storage.db
      .selectFrom('rate_limit_counters')
      .select('hits')
      .where('key', '=', key)
      .executeTakeFirst()
  )?.hits;

/** A repository whose first writes fail, as a database that went away would. */
class FailingFirst extends RateLimitRepository {
  constructor(private _failures: number) {
    super(storage);
  }
  override add(...args: Parameters<RateLimitRepository['add']>): ReturnType<RateLimitRepository['add']> {
    // The count is compared before it drops: with 1, the first add sees 1 > 0 and rejects, the
    // second sees 0 > 0 and reaches the real repository.
    if (this._failures-- > 0) return Promise.reject(new Error('connection lost'));
    return super.add(...args);
  }
}

describe(`request counters batched in the process, on ${ENGINE}`, () => {
  it('count without a write, and learn the other instances’ hits at each flush', async () => {
    const key = freshKey();
    const [first, second] = [
      new BatchedCounters(new RateLimitRepository(storage)),
      new BatchedCounters(new RateLimitRepository(storage)),
    ];
    const hits = (counters: BatchedCounters, now = START) => counters.hit(key, MINUTE, now).hits;
    expect([hits(first), hits(first), hits(first)]).toEqual([1, 2, 3]);
    expect(await sharedHits(key)).toBeUndefined();
    // the second instance cannot know yet: the bounded excess
    expect(hits(second)).toBe(1);
    await first.flush(START + 1_000);
    expect(await sharedHits(key)).toBe(3);
    await second.flush(START + 1_000);
    // The second instance had one hit waiting, so its flush brings the row from 3 to 4. It also
    // learns that total, which makes its next hit the fifth.
    expect([await sharedHits(key), hits(second)]).toEqual([4, 5]);
    // the first still counts from what it last read, until its next flush
    expect(hits(first)).toBe(4);
    // The first had read 3 and holds one unsent hit: the flush makes 4 + 1 = 5, and the hit after
    // it counts 6.
    await first.flush(START + 2_000);
    // the second's last hit still waits for its flush
    expect([await sharedHits(key), hits(first)]).toEqual([5, 6]);
  });

  it('start a new window, here and in the shared counter, once the clock passes its end', async () => {
    const key = freshKey();
    const counters = new BatchedCounters(new RateLimitRepository(storage));
    counters.hit(key, MINUTE, START);
    counters.hit(key, MINUTE, START);
    await counters.flush(START);
    // The end of a window is exclusive: a hit at exactly START + MINUTE already belongs to the
    // next one.
    const next = counters.hit(key, MINUTE, START + MINUTE);
    expect(next).toEqual({ hits: 1, windowEndsAt: START + 2 * MINUTE });
    // The row held 2 from the old window. Reading 1 shows that the flush replaced that count;
    // adding to it would have given 3.
    await counters.flush(START + MINUTE);
    expect(await sharedHits(key)).toBe(1);
    expect(counters.hit(key, MINUTE, START + MINUTE + 1).hits).toBe(2);
  });

  it('keep the hits of a failed flush for the next, and send them once however often flushed', async () => {
    const key = freshKey();
    const counters = new BatchedCounters(new FailingFirst(1));
    for (let hit = 0; hit < 4; hit++) counters.hit(key, MINUTE, START);
    await expect(counters.flush(START)).rejects.toThrow('connection lost');
    expect(await sharedHits(key)).toBeUndefined();
    counters.hit(key, MINUTE, START);
    // The single arranged failure is used up, so these flushes can write. Four kept hits and one
    // new one make 5; a batch sent by more than one of the overlapping flushes would give more.
    await Promise.all([counters.flush(START), counters.flush(START), counters.flush(START)]);
    expect(await sharedHits(key)).toBe(5);
    await counters.flush(START);
    expect(await sharedHits(key)).toBe(5);
  });
});

describe.skipIf(ENGINE !== 'postgres')('the search limit on PostgreSQL', () => {
  it('is decided in the process, and counted in the database when the instance stops', async () => {
    const url = await createTestDatabase();
    const app = await testServer({
      dataDir: join(data.path, 'search'),
      env: { ...DEMO_ENV, QUELLIO_DATABASE_URL: url, QUELLIO_SEARCH_RATE_LIMIT: '3' },
    });
    const observer = connectStorage({ dataDir: data.path, databaseUrl: url });
    const key = 'GET /api/discovery/search|203.0.113.9';
    try {
      // another instance has used the whole limit, and has flushed
      await observer.db
        .insertInto('rate_limit_counters')
        .values({ key, hits: 3, window_ends_at: Date.now() + MINUTE })
        .execute();
      const search = () =>
        app.inject({ url: '/api/discovery/search?query=oud', remoteAddress: '203.0.113.9' });
      // a write per search would have refused it: this instance has not read the counter yet
      expect((await search()).statusCode).toBe(200);
      // The search is still only in memory here, so closing must come before the read. The seeded
      // 3 and the hit written on close make 4.
      await app.close();
      const rows = await observer.db.selectFrom('rate_limit_counters').select(['key', 'hits']).execute();
      expect(rows).toEqual([{ key, hits: 4 }]);
    } finally {
      await observer.close();
    }
  });
});
