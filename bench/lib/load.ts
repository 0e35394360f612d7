import autocannon, { type Options, type Result } from 'autocannon';

export interface LoadFigures {
  rps: number;
  p50: number;
  p99: number;
  requests: number;
  failures: number;
}

/** Runs autocannon and fails when any request failed, so a broken endpoint never passes for a fast one. */
export async function runLoad(options: Options): Promise<LoadFigures> {
  // Short samples, so that a run of a fixed number of requests ends soon after its last reply.
  const result: Result = await autocannon({ sampleInt: 25, ...options });
  const failures = result.errors + result.timeouts + result.non2xx;
  if (failures > 0) {
    throw new Error(
      `${options.method ?? 'GET'} ${options.url}: ${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} non-2xx replies`,
    );
  }
  // Completed requests over elapsed time: the per-second average autocannon also reports counts seconds in
  // which a slow reply did not happen to land as seconds of nothing.
  return {
    rps: result['2xx'] / Math.max(result.duration, 0.001),
    p50: result.latency.p50,
    p99: result.latency.p99,
    requests: result['2xx'],
    failures,
  };
}

/** Several rounds of figures as one: mean throughput, median p50, worst p99. */
export function combine(rounds: LoadFigures[]): LoadFigures {
  const p50s = rounds.map((r) => r.p50).sort((a, b) => a - b);
  return {
    rps: rounds.reduce((sum, r) => sum + r.rps, 0) / rounds.length,
    p50: p50s[Math.floor((p50s.length - 1) / 2)]!,
    p99: Math.max(...rounds.map((r) => r.p99)),
    requests: rounds.reduce((sum, r) => sum + r.requests, 0),
    failures: rounds.reduce((sum, r) => sum + r.failures, 0),
  };
}

/**
 * The throughput ratio of two servers measured in alternating rounds: the median of each round's ratio
 * (`ours[i]` over `theirs[i]`, run one after the other), so one round that other load on the machine
 * slowed weighs on its own pair only, not on the whole figure.
 */
export function medianRatio(ours: LoadFigures[], theirs: LoadFigures[]): number {
  const ratios = ours.map((round, i) => round.rps / theirs[i]!.rps).sort((a, b) => a - b);
  const middle = Math.floor(ratios.length / 2);
  return ratios.length % 2 === 1 ? ratios[middle]! : (ratios[middle - 1]! + ratios[middle]!) / 2;
}
