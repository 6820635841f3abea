/*
 * Checks the playlist arithmetic on plain arrays, without a player: stepping through an order, and
 * drawing one from a supplied number source so that results can be traced by hand.
 */
import { describe, expect, it } from 'vitest';
import { drawShuffleOrder, neighbourIndex } from './port';
import { SequenceRandom } from '../random/memory';

describe('neighbourIndex', () => {
  // Steps count places in the order, not item numbers: for [2, 0, 1] from 2 by -1, the target is
  // -1 and (-1 + 3) % 3 gives place 2, which holds 1.
  it.each([
    [[0, 1, 2], 1, 1, false, 2],
    [[0, 1, 2], 2, 1, false, undefined],
    [[0, 1, 2], 2, 1, true, 0],
    [[0, 1, 2], 0, -1, false, undefined],
    [[0, 1, 2], 0, -1, true, 2],
    [[2, 0, 1], 0, 1, false, 1],
    [[2, 0, 1], 2, -1, true, 1],
    [[0, 1], 5, 1, true, undefined],
  ] as const)('in %j from %s step %s (wrap %s) is %s', (order, current, step, wrap, expected) => {
    expect(neighbourIndex(order, current, step, wrap)).toBe(expected);
  });
});

describe('drawShuffleOrder', () => {
  it('keeps the current item first and holds every position once', () => {
    const order = drawShuffleOrder(6, 3, (n) => new SequenceRandom([5, 2, 7, 1]).nextInt(n));
    expect(order[0]).toBe(3);
    expect([...order].sort()).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('never repeats the previous order, even with a generator stuck on one answer', () => {
    const stuck = () => 0;
    let previous = drawShuffleOrder(4, 0, stuck);
    for (let i = 0; i < 5; i += 1) {
      // Zeros turn the rest [1, 2, 3] into [2, 3, 1] on each attempt; when that equals `previous`,
      // the rotation gives [0, 3, 1, 2] instead, so the two orders alternate.
      const next = drawShuffleOrder(4, 0, stuck, previous);
      expect(next).not.toEqual(previous);
      expect(next[0]).toBe(0);
      previous = next;
    }
  });

  it('has one possible order for two items', () => {
    expect(drawShuffleOrder(2, 1, () => 0, [1, 0])).toEqual([1, 0]);
    expect(drawShuffleOrder(0, 0, () => 0)).toEqual([]);
  });
});
