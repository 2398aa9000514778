/** One measured figure of `npm run bench`. */
export interface BenchRow {
  name: string;
  value: number;
  unit: string;
  /** The goal, as text, e.g. "< 100 KB". */
  goal?: string;
  /** Whether the goal is met; absent when there is none. */
  ok?: boolean;
}

/** What the module fetches up to its root screen, JS + CSS gzip, at most. */
export const INITIAL_GOAL_KB = 50;

/** Median of a list of samples. */
export function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}
