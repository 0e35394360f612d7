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
