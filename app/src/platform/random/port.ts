/** A cryptographically secure source of random integers. */
export interface SecureRandom {
  /** A uniform integer in [0, maxExclusive). */
  nextInt(maxExclusive: number): number;
}

export class WebSecureRandom implements SecureRandom {
  nextInt(maxExclusive: number): number {
    if (!Number.isInteger(maxExclusive) || maxExclusive <= 0) throw new RangeError('maxExclusive');
    // rejection sampling keeps the draw uniform for bounds that do not divide 2^32
    const limit = Math.floor(0x100000000 / maxExclusive) * maxExclusive;
    const buffer = new Uint32Array(1);
    for (;;) {
      crypto.getRandomValues(buffer);
      const value = buffer[0] ?? 0;
      if (value < limit) return value % maxExclusive;
    }
  }
}

/** Deterministic sequence for tests. */
export class SequenceRandom implements SecureRandom {
  private _index = 0;
  constructor(private readonly _values: readonly number[]) {}
  nextInt(maxExclusive: number): number {
    const value = this._values[this._index % this._values.length] ?? 0;
    this._index += 1;
    return value % maxExclusive;
  }
}

/** Fisher–Yates with the given generator; returns a new list. */
export function shuffled<T>(items: readonly T[], random: SecureRandom): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i -= 1) {
    const j = random.nextInt(i + 1);
    const a = copy[i] as T;
    copy[i] = copy[j] as T;
    copy[j] = a;
  }
  return copy;
}
