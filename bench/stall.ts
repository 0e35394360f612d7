import { Agent } from 'node:http';
import { performance } from 'node:perf_hooks';
import { budget, figure, percentile } from './lib/report';
import { BROWSER_ACCEPT_ENCODING, getRaw } from './lib/wire';

const STALL_BUDGET_MS = 20;
/** Quiet probes before each big request, for the probe's latency on an idle process. */
const IDLE_PROBES = 20;

interface Probe {
  start: number;
  end: number;
}

/**
 * How long one user's full sync holds up everyone else on the process: another member's small
 * authenticated read, `GET /api/sync?since=` with nothing new (the session and the change feed read from
 * the database), asked again and again on a connection of its own while one full `GET /api/sync` (brotli,
 * as a browser asks) is in flight; the stall of a run is the slowest probe that overlapped the full sync.
 * `runs` such syncs one after another on an otherwise idle server.
 */
export async function stallFigures(
  baseUrl: string,
  tokens: { full: string; probe: string },
  name: string,
  runs: number,
  withBudget: boolean,
): Promise<void> {
  const probeAgent = new Agent({ keepAlive: true, maxSockets: 1 });
  const listAgent = new Agent({ keepAlive: true, maxSockets: 1 });
  const signedIn = (token: string) => ({
    authorization: `Bearer ${token}`,
    'accept-encoding': BROWSER_ACCEPT_ENCODING,
  });
  const probeHeaders = signedIn(tokens.probe);
  const first = await getRaw(`${baseUrl}/api/sync`, probeHeaders, probeAgent);
  if (first.status !== 200) throw new Error(`GET /api/sync → ${first.status}`);
  const { cursor } = JSON.parse(first.body.toString('utf8')) as { cursor: string };
  const probeUrl = `${baseUrl}/api/sync?since=${encodeURIComponent(cursor)}`;
  const probe = async (): Promise<Probe> => {
    const start = performance.now();
    const reply = await getRaw(probeUrl, probeHeaders, probeAgent);
    if (reply.status !== 200) throw new Error(`GET /api/sync?since= → ${reply.status}`);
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
      const list = await getRaw(`${baseUrl}/api/sync`, signedIn(tokens.full), listAgent, false);
      if (list.status !== 200) throw new Error(`GET /api/sync → ${list.status}`);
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
    `${name}.full_sync`,
    percentile(
      [...lists].sort((a, b) => a - b),
      50,
    ),
    'ms',
  );
  figure(
    `${name}.probe_idle.p50`,
    percentile(
      [...idle].sort((a, b) => a - b),
      50,
    ),
    'ms',
  );
  figure(`${name}.probe_stall.p50`, percentile(sorted, 50), 'ms');
  figure(`${name}.probe_stall.max`, worst, 'ms');
  if (withBudget) {
    budget(
      `${name}: no request waits more than ${STALL_BUDGET_MS} ms behind another user's full sync`,
      worst <= STALL_BUDGET_MS,
      `a small sync took up to ${worst.toFixed(1)} ms (median ${percentile(sorted, 50).toFixed(1)} ms) over ${runs} full syncs`,
    );
  }
}
