import type { SecureRandom } from './port';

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
