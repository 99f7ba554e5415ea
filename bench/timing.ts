/** The median of measured values (the mean of the middle two for an even count). */
export function medianOf(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Wall time in milliseconds of one call of `fn`. */
export function timeOf(fn: () => unknown): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

/** Median wall time in milliseconds of `runs` calls of `fn`. */
export function median(runs: number, fn: () => unknown): number {
  return medianOf(Array.from({ length: runs }, () => timeOf(fn)));
}

export const ms = (value: number) => `${value.toFixed(3)} ms`;
