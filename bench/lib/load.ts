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
  const result: Result = await autocannon(options);
  const failures = result.errors + result.timeouts + result.non2xx;
  if (failures > 0) {
    throw new Error(
      `${options.method ?? 'GET'} ${options.url}: ${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} non-2xx replies`,
    );
  }
  return {
    rps: result.requests.average,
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
    p50: p50s[Math.floor((p50s.length - 1) / 2)],
    p99: Math.max(...rounds.map((r) => r.p99)),
    requests: rounds.reduce((sum, r) => sum + r.requests, 0),
    failures: rounds.reduce((sum, r) => sum + r.failures, 0),
  };
}
