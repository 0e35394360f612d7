import type { ReadResult } from './read-path';
import { budget, figure } from './lib/report';

/** Cost may grow this much faster than the rows a reply holds and still count as linear. */
const LINEAR_SLACK = 1.2;

/**
 * One line per path: how much more each request cost (the inverse of throughput under the same load) at the
 * larger size than at the smaller, beside how many more rows its reply held. A path whose rows do not grow
 * (the group list) should cost the same.
 */
export function growthLines(small: ReadResult[], large: ReadResult[], engine: string, span: string): void {
  for (const big of large) {
    const base = small.find((s) => s.endpoint === big.endpoint);
    if (!base) continue;
    const rows = big.rows / Math.max(1, base.rows);
    const cost = base.ours.rps / big.ours.rps;
    figure(`growth.read.${big.endpoint}.${engine}.${span}`, cost, `× cost for ${rows.toFixed(1)} × rows`);
    if (base.reference && big.reference) {
      const bare = base.reference.rps / big.reference.rps;
      figure(`growth.read.${big.endpoint}.reference.${span}`, bare, `× cost for ${rows.toFixed(1)} × rows`);
    }
    const limit = LINEAR_SLACK * Math.max(1, rows);
    budget(
      `read.${big.endpoint}.${engine} cost linear in the rows returned (${span})`,
      cost <= limit,
      `×${cost.toFixed(1)} cost for ×${rows.toFixed(1)} rows; linear ≤ ×${limit.toFixed(1)}`,
    );
  }
}
