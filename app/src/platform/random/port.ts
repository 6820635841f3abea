/** A cryptographically secure source of random integers. */
export interface SecureRandom {
  /** A uniform integer in [0, maxExclusive). */
  nextInt(maxExclusive: number): number;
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
