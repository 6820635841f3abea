/** What every benchmark prints of a series of measurements. */
export interface Spread {
  readonly runs: number;
  readonly min: number;
  readonly median: number;
  readonly max: number;
}

export function spread(values: readonly number[]): Spread {
  const sorted = values.filter((value) => Number.isFinite(value)).sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median =
    sorted.length === 0
      ? NaN
      : sorted.length % 2 === 1
        ? (sorted[middle] ?? NaN)
        : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
  return { runs: sorted.length, min: sorted[0] ?? NaN, median, max: sorted.at(-1) ?? NaN };
}

export type Unit = (value: number) => string;

export const ms: Unit = (value) => `${value.toFixed(value < 100 ? 1 : 0)} ms`;
export const seconds: Unit = (value) => `${(value / 1000).toFixed(2)} s`;
export const kb: Unit = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
export const plain: Unit = (value) => value.toFixed(0);

/**
 * One line: min / median / max of the runs, and how the median stands against its goal
 * (`atMost` or `atLeast`), said plainly when it is missed.
 */
export type Goal = { atMost: number } | { atLeast: number };

export function report(label: string, values: readonly number[], unit: Unit, goal?: Goal): string {
  const s = spread(values);
  const figures = `min ${unit(s.min)} / median ${unit(s.median)} / max ${unit(s.max)} (${s.runs} runs)`;
  if (!goal) return `${label}: ${figures}`;
  const met = 'atMost' in goal ? s.median <= goal.atMost : s.median >= goal.atLeast;
  const target = 'atMost' in goal ? `≤ ${unit(goal.atMost)}` : `≥ ${unit(goal.atLeast)}`;
  return `${label}: ${figures} — goal ${target}: ${met ? 'met' : 'MISSED'}`;
}
