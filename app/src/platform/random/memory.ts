/*
 * Replays a fixed list of numbers in a loop, each reduced modulo the bound asked for.
 */
import type { SecureRandom } from './port';

/** Deterministic sequence for tests. */
export class SequenceRandom implements SecureRandom {
  private _index = 0;
  constructor(private readonly _values: readonly number[]) {}
  nextInt(maxExclusive: number): number {
    // With an empty list the index is NaN, so the draw falls back to 0.
    const value = this._values[this._index % this._values.length] ?? 0;
    this._index += 1;
    return value % maxExclusive;
  }
}
