import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformUnavailableError } from '../errors';
import { WebSecureStore } from './web';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('WebSecureStore', () => {
  it('counts as unavailable, instead of waiting for ever, when IndexedDB never answers', async () => {
    // an open whose request never succeeds nor fails, as some browsers leave it
    vi.stubGlobal('indexedDB', { open: () => ({}) });
    await expect(new WebSecureStore(5).read('token')).rejects.toBeInstanceOf(PlatformUnavailableError);
  });
});
