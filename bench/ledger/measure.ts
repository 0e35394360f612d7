import { performance } from 'node:perf_hooks';

// Results are kept here so the engine cannot discard a measured call as unused.
export const sink: unknown[] = [];

/** Median milliseconds per call, after a warm-up, over at least `minRuns` runs and `minMs` in total. */
export function msPerCall(fn: () => unknown, minRuns: number, minMs: number): number {
  for (let i = 0; i < 3; i++) sink[0] = fn();
  const times: number[] = [];
  const started = performance.now();
  while (times.length < minRuns || performance.now() - started < minMs) {
    const t0 = performance.now();
    sink[0] = fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}
