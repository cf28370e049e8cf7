/** Small statistics for the bench: every figure is shown as min / median / p95 / max of its runs. */
export interface Summary {
  n: number;
  min: number;
  median: number;
  /** Nearest-rank 95th percentile. */
  p95: number;
  max: number;
}

export function summary(values: readonly number[]): Summary {
  const v = [...values].filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return { n: 0, min: NaN, median: NaN, p95: NaN, max: NaN };
  const mid = v.length >> 1;
  const median = v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
  return { n: v.length, min: v[0], median, p95: percentile(v, 95), max: v[v.length - 1] };
}

/** Nearest-rank percentile (p in 0..100). */
export function percentile(values: readonly number[], p: number): number {
  const v = [...values].filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return NaN;
  const rank = Math.max(1, Math.ceil((p / 100) * v.length));
  return v[Math.min(v.length, rank) - 1];
}

/** Total length of the union of [start, end] intervals, clipped to [from, to]. */
export function unionLength(intervals: ReadonlyArray<[number, number]>, from: number, to: number): number {
  const clipped = intervals
    .map(([a, b]) => [Math.max(a, from), Math.min(b, to)] as [number, number])
    .filter(([a, b]) => b > a)
    .sort((x, y) => x[0] - y[0]);
  let total = 0;
  let cur: [number, number] | null = null;
  for (const iv of clipped) {
    if (!cur || iv[0] > cur[1]) {
      if (cur) total += cur[1] - cur[0];
      cur = [iv[0], iv[1]];
    } else cur[1] = Math.max(cur[1], iv[1]);
  }
  if (cur) total += cur[1] - cur[0];
  return total;
}

/** A figure's verdict: met, missed, not measured, or none (a figure shown for what it tells). */
export type Verdict = 'met' | 'MISSED' | 'not measured' | '';

/** One row of a bench table. */
export interface Row {
  figure: string;
  stats?: Summary;
  unit?: string;
  value?: string;
  reference?: string;
  must?: string;
  aim?: string;
  verdict: Verdict;
  note?: string;
}
