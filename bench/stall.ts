import { Agent } from 'node:http';
import { performance } from 'node:perf_hooks';
import { budget, figure, percentile } from './lib/report';
import { BROWSER_ACCEPT_ENCODING, getRaw } from './lib/wire';

const STALL_BUDGET_MS = 20;
/** Quiet probes before each big request, for the latency of /version on an idle process. */
const IDLE_PROBES = 20;

interface Probe {
  start: number;
  end: number;
}

/**
 * How long one big list request holds up everything else on the process: `GET /api/version` asked again and
 * again on a connection of its own while one `GET /api/expenses` (brotli, as a browser asks) is in flight;
 * the stall of a run is the slowest /version answer that overlapped the list request. `runs` such requests
 * one after another on an otherwise idle server.
 */
export async function stallFigures(
  baseUrl: string,
  token: string,
  name: string,
  runs: number,
  withBudget: boolean,
): Promise<void> {
  const probeAgent = new Agent({ keepAlive: true, maxSockets: 1 });
  const listAgent = new Agent({ keepAlive: true, maxSockets: 1 });
  const probe = async (): Promise<Probe> => {
    const start = performance.now();
    const reply = await getRaw(`${baseUrl}/api/version`, {}, probeAgent);
    if (reply.status !== 200) throw new Error(`GET /api/version → ${reply.status}`);
    return { start, end: performance.now() };
  };
  const stalls: number[] = [];
  const idle: number[] = [];
  const lists: number[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      for (let i = 0; i < IDLE_PROBES; i++) {
        const p = await probe();
        idle.push(p.end - p.start);
      }
      const probes: Probe[] = [];
      let listDone = false;
      const prober = (async () => {
        while (!listDone) probes.push(await probe());
      })();
      // Let the prober's first request reach the server before the big one goes out.
      await new Promise((r) => setTimeout(r, 5));
      const listStart = performance.now();
      // Left compressed: decoding 1 MB of brotli takes this process tens of ms, which would hold up its
      // own /version probe and count as the server's stall.
      const list = await getRaw(
        `${baseUrl}/api/expenses`,
        { authorization: `Bearer ${token}`, 'accept-encoding': BROWSER_ACCEPT_ENCODING },
        listAgent,
        false,
      );
      if (list.status !== 200) throw new Error(`GET /api/expenses → ${list.status}`);
      const listEnd = performance.now();
      listDone = true;
      await prober;
      lists.push(listEnd - listStart);
      const overlapping = probes.filter((p) => p.end > listStart && p.start < listEnd);
      stalls.push(Math.max(0, ...overlapping.map((p) => p.end - p.start)));
    }
  } finally {
    probeAgent.destroy();
    listAgent.destroy();
  }
  const sorted = [...stalls].sort((a, b) => a - b);
  const worst = sorted[sorted.length - 1]!;
  figure(
    `${name}.list_request`,
    percentile(
      [...lists].sort((a, b) => a - b),
      50,
    ),
    'ms',
  );
  figure(
    `${name}.version_idle.p50`,
    percentile(
      [...idle].sort((a, b) => a - b),
      50,
    ),
    'ms',
  );
  figure(`${name}.version_stall.p50`, percentile(sorted, 50), 'ms');
  figure(`${name}.version_stall.max`, worst, 'ms');
  if (withBudget) {
    budget(
      `${name}: no request stalled more than ${STALL_BUDGET_MS} ms by one list request`,
      worst <= STALL_BUDGET_MS,
      `/version took up to ${worst.toFixed(1)} ms (median ${percentile(sorted, 50).toFixed(1)} ms) over ${runs} list requests`,
    );
  }
}
