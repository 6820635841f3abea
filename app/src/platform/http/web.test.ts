import { afterEach, describe, expect, it, vi } from 'vitest';
import { beginEarlyGet } from '../startup/early_start';
import { NetworkError } from '../errors';
import { MemoryFileSystem } from '../files/memory';
import { FetchHttpClient } from './web';

const TRENDING = 'https://backend.test/api/discovery/trending/FR?language=fr';

afterEach(() => vi.unstubAllGlobals());

describe('a GET begun before the app ran', () => {
  it('answers the app’s first request for its address, once, without asking again', async () => {
    const fetched = vi.fn(() => Promise.resolve(new Response('[2]', { status: 200 })));
    vi.stubGlobal('fetch', fetched);
    beginEarlyGet(TRENDING, Promise.resolve({ status: 200, body: '[1]', headers: {} }));
    const http = new FetchHttpClient(new MemoryFileSystem());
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
