/*
 * Checks small helpers of the platform layer together: random draws and shuffling, path joining,
 * query encoding, and resuming a file in the in-memory file system.
 */
import { describe, expect, it } from 'vitest';
import { joinPath } from './files/port';
import { MemoryFileSystem } from './files/memory';
import { SequenceRandom } from './random/memory';
import { shuffled } from './random/port';
import { WebSecureRandom } from './random/web';
import { withQuery } from './http/port';

describe('random', () => {
  it('draws within bounds and shuffles into a permutation', () => {
    const random = new WebSecureRandom();
    for (let i = 0; i < 200; i += 1) {
      const value = random.nextInt(7);
      expect(value).toBeGreaterThanOrEqual(0);
      expect(value).toBeLessThan(7);
    }
    // Sorting the shuffled items back must give 0 to 29 again, which shows that none was lost or
    // doubled. The numeric comparator matters: the default sort compares as text and puts 10
    // before 2.
    const items = Array.from({ length: 30 }, (_, i) => i);
    expect([...shuffled(items, random)].sort((a, b) => a - b)).toEqual(items);
    // Fixed draws make the order exact: swapping from the end with index 0 each time gives [3, 2,
    // 1], then [2, 3, 1].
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
    // Bytes written before an abort stay in the file, so an appending writer continues after 1, 2
    // and the file ends as 1, 2, 3.
    const files = new MemoryFileSystem();
    const writer = await files.openWriter('/offline/x.mp3');
    await writer.write(new Uint8Array([1, 2]));
    await writer.abort();
    const resumed = await files.openWriter('/offline/x.mp3', { append: true });
    await resumed.write(new Uint8Array([3]));
    await resumed.close();
    expect([...(await files.readBytes('/offline/x.mp3'))]).toEqual([1, 2, 3]);
  });
});
