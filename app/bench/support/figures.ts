import { loadavg } from 'node:os';

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
export const p95 = (xs: number[]) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))];
export const ms = (x: number, width = 8) => x.toFixed(1).padStart(width);
export const met = (ok: boolean) => (ok ? 'met' : 'NOT met');

/** The machine's load when the figures were taken, for reading them later. */
export function loadLine(): string {
  return `load average ${loadavg()
    .map((x) => x.toFixed(2))
    .join(' ')}`;
}

/** The timed runs of each case: BENCH_RUNS, else the benchmark's own number. */
export const runsOf = (fallback: number) => Number(process.env.BENCH_RUNS ?? fallback);

/**
 * tsx keeps the names of the functions it compiles through a `__name` helper, which the page
 * that runs them does not have: every page of a benchmark gets a stand-in first.
 */
export const nameHelper = { content: 'globalThis.__name = (f) => f;' };
