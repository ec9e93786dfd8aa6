/** The value at quantile `q` (0..1) of the samples, by the nearest-rank rule. */
export function quantile(samples: readonly number[], q: number): number {
  if (samples.length === 0) return Number.NaN
  // Sorts a copy, so the caller's array keeps its order.
  const sorted = [...samples].sort((a, b) => a - b)
  // Of 10 samples, q 0.5 picks the 5th smallest and 0.95 the 10th; q 0 would give rank 0, which
  // the lower clamp turns into the minimum.
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil(q * sorted.length)))
  return sorted[rank - 1] ?? Number.NaN
}

export interface Summary {
  readonly runs: number
  readonly median: number
  readonly p95: number
  readonly min: number
  readonly max: number
}

export function summarize(samples: readonly number[]): Summary {
  return {
    runs: samples.length,
    median: quantile(samples, 0.5),
    p95: quantile(samples, 0.95),
    min: quantile(samples, 0),
    max: quantile(samples, 1),
  }
}
