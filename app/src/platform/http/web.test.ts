/*
 * Checks two behaviours of `FetchHttpClient` with the global `fetch` replaced: how a GET uses an
 * answer requested at start-up, and how a caller's abort reaches the fetch and comes back as an
 * `AbortError`. The stub is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { beginEarlyGet } from '../startup/early_start';
import { NetworkError } from '../errors';
import { MemoryFileSystem } from '../files/memory';
import { FetchHttpClient } from './web';

const TRENDING = 'https://backend.test/api/discovery/trending/FR?language=fr';

afterEach(() => vi.unstubAllGlobals());

describe('a GET begun before the app ran', () => {
  it('answers the app’s first request for its address, once, without asking again', async () => {
    // Builds a new Response per call, as a body can be read only once.
    const fetched = vi.fn(() => Promise.resolve(new Response('[2]', { status: 200 })));
    vi.stubGlobal('fetch', fetched);
    beginEarlyGet(TRENDING, Promise.resolve({ status: 200, body: '[1]', headers: {} }));
    const http = new FetchHttpClient(new MemoryFileSystem());
    // Another address leaves the early answer in place, so the next call still gets `[1]`. The
    // third finds it used up and fetches, which makes two fetches in all.
    expect((await http.get(`${TRENDING}&other=1`)).body).toBe('[2]');
    expect((await http.get(TRENDING)).body).toBe('[1]');
    expect((await http.get(TRENDING)).body).toBe('[2]');
    expect(fetched).toHaveBeenCalledTimes(2);
  });

  it('is asked again by the app when it failed', async () => {
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('[3]', { status: 200 })));
    beginEarlyGet(TRENDING, Promise.reject(new NetworkError('backend.test')));
    expect((await new FetchHttpClient(new MemoryFileSystem()).get(TRENDING)).body).toBe('[3]');
  });
});

describe('a request its caller stops', () => {
  it('ends the fetch under way and rejects as aborted, not as a network failure', async () => {
    let seen: AbortSignal | undefined;
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => {
          // This is the signal of the client's own controller, not `stop.signal`. The fake rejects
          // with a plain TypeError, which would become a `NetworkError` if the client did not
          // check the caller's signal first.
          seen = init.signal ?? undefined;
          seen?.addEventListener('abort', () => reject(new TypeError('Failed to fetch')));
        }),
    );
    const stop = new AbortController();
    const answer = new FetchHttpClient(new MemoryFileSystem()).post('https://genlang.test/v1', {
      signal: stop.signal,
      timeoutMs: 300_000,
    });
    stop.abort();
    await expect(answer).rejects.toMatchObject({ name: 'AbortError' });
    expect(seen?.aborted).toBe(true);
  });

  it('is never sent when it was stopped before', async () => {
    const fetched = vi.fn((_url: string, init: RequestInit) =>
      init.signal?.aborted
        ? Promise.reject(new DOMException('aborted', 'AbortError'))
        : Promise.resolve(new Response('{}')),
    );
    vi.stubGlobal('fetch', fetched);
    const stop = new AbortController();
    // Aborted before the client can listen, so no abort event will reach it: it has to read
    // `aborted` itself. Otherwise the fake would answer `{}` and the promise would resolve.
    stop.abort();
    await expect(
      new FetchHttpClient(new MemoryFileSystem()).get('https://genlang.test/v1', { signal: stop.signal }),
    ).rejects.toMatchObject({ name: 'AbortError' });
  });
});
