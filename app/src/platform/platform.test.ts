/*
 * Checks what callers of the small platform helpers rely on: how damaged stored lists are read,
 * that a failed write rejects, that random draws stay in range, and how paths, queries and resumed
 * file writes come out. The preference tests use the global localStorage, or a fake whose writes
 * throw.
 */
import { describe, expect, it } from 'vitest';
import { joinPath, MemoryFileSystem } from './files';
import { WebPreferences } from './preferences_web';
import { SequenceRandom, shuffled, WebSecureRandom } from './random';
import { withQuery } from './http';

describe('WebPreferences', () => {
  it('round-trips texts and lists', async () => {
    localStorage.clear();
    const prefs = new WebPreferences(localStorage);
    await prefs.setString('language_code', 'ar');
    await prefs.setStringList('history', ['a', 'b']);
    expect(await prefs.getString('language_code')).toBe('ar');
    expect(await prefs.getStringList('history')).toEqual(['a', 'b']);
  });

  it.each([
    ['not JSON', '{broken', undefined],
    ['not a list', '{"a": 1}', undefined],
    [
      'a list with elements that are not texts',
      '["helix-2", 5, null, {"id": "x"}, "helix-3"]',
      ['helix-2', 'helix-3'],
    ],
    ['a list without any text', '[1]', []],
  ])('reads a stored list that is %s', async (_what, stored, read) => {
    // Stored directly, past the class, so the cases that expect a list also pin the "quellio."
    // prefix under which "favorites" is looked up.
    localStorage.setItem('quellio.favorites', stored);
    expect(await new WebPreferences(localStorage).getStringList('favorites')).toEqual(read);
  });

  it('turns a full storage into a rejected write', async () => {
    // setItem throws synchronously, as a browser's storage does when its quota is used up; the
    // caller must see that as a rejected promise.
    const full = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => undefined,
    } as unknown as Storage;
    await expect(new WebPreferences(full).setString('k', 'v')).rejects.toThrow('full');
  });
});

describe('random', () => {
  it('draws within bounds and shuffles into a permutation', () => {
    const random = new WebSecureRandom();
    for (let i = 0; i < 200; i += 1) {
      const value = random.nextInt(7);
      expect(value).toBeGreaterThanOrEqual(0);
      expect(value).toBeLessThan(7);
    }
    const items = Array.from({ length: 30 }, (_, i) => i);
    // Sorting the shuffled copy back to 0..29 shows that nothing was lost or doubled, whatever
    // order was drawn.
    expect([...shuffled(items, random)].sort((a, b) => a - b)).toEqual(items);
    // With both draws 0, the expected order is that of a shuffle swapping from the last place
    // down: [1, 2, 3] becomes [3, 2, 1], then [2, 3, 1].
    expect(shuffled([1, 2, 3], new SequenceRandom([0, 0]))).toEqual([2, 3, 1]);
  });
});

describe('paths and queries', () => {
  it('joins documents paths and encodes query parameters in order', async () => {
    expect(joinPath('', 'offline', 'helix-1.mp3')).toBe('/offline/helix-1.mp3');
    expect(joinPath('/data/docs/', '/offline/')).toBe('/data/docs/offline');
    expect(
      withQuery('https://a/search', [
        ['q', 'Fairuz & co'],
        ['limit', '10'],
      ]),
    ).toBe('https://a/search?q=Fairuz%20%26%20co&limit=10');
    const files = new MemoryFileSystem();
    const writer = await files.openWriter('/offline/x.mp3');
    await writer.write(new Uint8Array([1, 2]));
    // Abort must keep the two bytes already written, so that the append below continues after them
    // instead of starting an empty file.
    await writer.abort();
    const resumed = await files.openWriter('/offline/x.mp3', { append: true });
    await resumed.write(new Uint8Array([3]));
    await resumed.close();
    expect([...(await files.readBytes('/offline/x.mp3'))]).toEqual([1, 2, 3]);
  });
});
