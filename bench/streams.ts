import { ApiClient } from './lib/api-client';
import { seedThenStart, type ServerOptions } from './lib/fendro-server';
import { residentBytes } from './lib/process-memory';
import { startReferenceServer } from './lib/reference-server';
import { budget, figure, note, percentile } from './lib/report';
import { seedCrowd, type SeededGroup } from './lib/seeding';
import { StreamCrowd } from './lib/stream-crowd';
import type { Sizes } from './sizes';
import { localDateText } from '../client/src/format/dates';

const DELIVERY_TIMEOUT_MS = 15000;
const FANOUT_BUDGET_MS = 100;
/**
 * One event to every held stream: 5,000 on one process within 50 ms, 20,000 over two processes within
 * 100 ms (the full run's sizes).
 */
const HELD_FANOUT_BUDGET_MS = { single: 50, spread: 100 };

/**
 * Settings for servers that hold `held` streams of `crowd` people over `processes` processes: every person
 * holds their share on one session, and all of them come from loopback, so the per-session, per-user,
 * per-address and per-process caps are raised to fit (with room for the POSTs and the bench's own reads).
 */
export function streamSettings(held: number, crowd: number, processes: number): Record<string, string> {
  const perPerson = String(Math.min(1000, Math.ceil(held / crowd) + 1));
  const perProcess = String(Math.ceil(held / processes) + 1000);
  return {
    STREAMS_PER_SESSION: perPerson,
    STREAMS_PER_USER: perPerson,
    MAX_CONNECTIONS: perProcess,
    CONNECTIONS_PER_ADDRESS: perProcess,
  };
}

/** Server processes whose streams are measured: the real server, or the bare reference. */
interface Target {
  urls: string[];
  pids: number[];
}

/** What one target measured; the reference's figures are printed beside the server's as ratios. */
interface StreamFigures {
  fanoutP50: number;
  fanoutP99: number;
  fanoutMax: number;
  held: number;
  openRate: number;
  rss: number[];
  perStream: number[];
  heldP50: number;
  heldP99: number;
  heldDeliveries: number;
  deliveries: number;
}

async function settle(ms: number): Promise<void> {
  await new Promise((r) => setTimeout(r, ms));
}

/**
 * Sends `events` expenses to the crowd's group one after another through `api`, and gathers, for each, the
 * time from just before the POST until the event reached each stream of the crowd.
 */
async function fanOut(
  api: ApiClient,
  group: SeededGroup,
  crowd: StreamCrowd,
  events: number,
): Promise<number[]> {
  const [actor, other] = group.members;
  if (!actor) throw new Error('the group has no members');
  const latencies: number[] = [];
  for (let k = 0; k < events; k++) {
    const marker = `Fan-out ${k + 1} ${Math.random().toString(36).slice(2, 8)}`;
    const post = async () => {
      await api.ok('/expenses', {
        token: actor.token,
        body: {
          groupId: group.id,
          description: marker,
          amount: 120,
          paidBy: actor.id,
          splitBetween: [actor.id, (other ?? actor).id],
          splitType: 'equal',
          date: localDateText(),
          category: 'food',
        },
      });
    };
    try {
      latencies.push(...(await crowd.time(marker, post, DELIVERY_TIMEOUT_MS)));
    } catch (error) {
      throw new Error(`event ${k + 1}: ${error instanceof Error ? error.message : String(error)}`);
    }
    await settle(50);
  }
  return latencies.sort((a, b) => a - b);
}

/**
 * One event to a group whose members all hold a stream, then `heldStreams` streams held at once (spread
 * evenly over the target's processes), with each process's resident memory per stream, then one event to
 * all of them. Every POST goes to the first process.
 */
async function measure(
  target: Target,
  group: SeededGroup,
  sizes: Sizes,
  heldStreams: number,
): Promise<StreamFigures> {
  const api = new ApiClient(target.urls[0]!);
  const crowd = new StreamCrowd();
  try {
    // One warm-up request before the baseline, so code paths and buffers are in place already.
    await api.ok('/version');
    await settle(1000);
    const before = target.pids.map((pid) => residentBytes(pid));
    const open = (count: number) => {
      const start = crowd.size;
      return crowd.open(
        Array.from({ length: count }, (_, i) => ({
          url: target.urls[(start + i) % target.urls.length]!,
          token: group.members[(start + i) % group.members.length]!.token,
        })),
      );
    };

    await open(group.members.length);
    const latencies = await fanOut(api, group, crowd, sizes.fanoutEvents);

    const started = performance.now();
    await open(heldStreams - crowd.size);
    const openSeconds = (performance.now() - started) / 1000;
    await settle(2000);
    const rss = target.pids.map((pid) => residentBytes(pid));
    const perProcess = Math.ceil(crowd.size / target.pids.length);
    const perStream = rss.map((after, i) => (after - before[i]!) / 1024 / perProcess);

    // The same event once more, now that every member holds several streams.
    const held = await fanOut(api, group, crowd, Math.max(1, Math.ceil(sizes.fanoutEvents / 2)));
    return {
      fanoutP50: percentile(latencies, 50),
      fanoutP99: percentile(latencies, 99),
      fanoutMax: latencies[latencies.length - 1]!,
      deliveries: latencies.length,
      held: crowd.size,
      openRate: (crowd.size - group.members.length) / openSeconds,
      rss,
      perStream,
      heldP50: percentile(held, 50),
      heldP99: percentile(held, 99),
      heldDeliveries: held.length,
    };
  } finally {
    await crowd.close();
    api.close();
  }
}

function printFigures(name: string, crowd: number, m: StreamFigures, reference?: StreamFigures): void {
  const ratio = (value: number, of?: number) => (of === undefined ? undefined : value / of);
  figure(`${name}.fanout${crowd}.p50`, m.fanoutP50, 'ms', ratio(m.fanoutP50, reference?.fanoutP50));
  figure(`${name}.fanout${crowd}.p99`, m.fanoutP99, 'ms', ratio(m.fanoutP99, reference?.fanoutP99));
  figure(`${name}.fanout${crowd}.max`, m.fanoutMax, 'ms', ratio(m.fanoutMax, reference?.fanoutMax));
  figure(`${name}.held`, m.held, 'streams');
  figure(`${name}.open_rate`, m.openRate, 'streams/s', ratio(m.openRate, reference?.openRate));
  m.rss.forEach((rss, i) => {
    const suffix = m.rss.length > 1 ? `.process${i + 1}` : '';
    figure(`${name}${suffix}.rss`, rss / 1024 / 1024, 'MiB');
    figure(
      `${name}${suffix}.rss_per_stream`,
      m.perStream[i]!,
      'KiB',
      ratio(m.perStream[i]!, reference?.perStream[i]),
    );
  });
  figure(`${name}.fanout${m.held}.p50`, m.heldP50, 'ms', ratio(m.heldP50, reference?.heldP50));
  figure(`${name}.fanout${m.held}.p99`, m.heldP99, 'ms', ratio(m.heldP99, reference?.heldP99));
}

/** What a run measured, for the next run's budget on memory per stream. */
export interface StreamsResult {
  /** The bare reference's memory per stream, when it was measured (SQLite). */
  bareKibPerStream?: number;
}

/**
 * Event streams on `processes` server processes sharing one database, `heldStreams` of them held at once,
 * measured as `measure` says. On SQLite the bare reference (`bench/reference/`) is then measured the same
 * way on the same database, and the server's figures carry their ratio to it; its memory per stream is the
 * bar for the server's (`bare`, given from an earlier run where this one has no reference).
 */
export async function streamsBench(
  processes: number,
  options: ServerOptions,
  label: string,
  sizes: Sizes,
  heldStreams: number,
  bare?: StreamsResult,
): Promise<StreamsResult> {
  note(`${label}: seeding a group of ${sizes.crowd} members`);
  const settings = {
    ...options,
    env: { ...options.env, ...streamSettings(heldStreams, sizes.crowd, processes) },
  };
  const { servers, seeded: group } = await seedThenStart(processes, settings, async (seeder) => {
    const seedApi = new ApiClient(seeder.url);
    try {
      return await seedCrowd(seedApi, sizes.crowd);
    } finally {
      seedApi.close();
    }
  });
  let server: StreamFigures;
  try {
    server = await measure(
      { urls: servers.map((s) => s.url), pids: servers.map((s) => s.pid) },
      group,
      sizes,
      heldStreams,
    );
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
  }
  let reference: StreamFigures | undefined;
  const sqlitePath = servers[0].sqlitePath;
  if (sqlitePath) {
    note(`${label}: the same against the reference`);
    const bareServer = await startReferenceServer(sqlitePath);
    try {
      reference = await measure(
        { urls: [bareServer.url], pids: [bareServer.pid] },
        group,
        sizes,
        heldStreams,
      );
    } finally {
      await bareServer.stop();
    }
  }

  const crowd = group.members.length;
  printFigures(`streams.${label}`, crowd, server, reference);
  if (reference) printFigures(`streams.${label}.reference`, crowd, reference);
  const versus = (of: number | undefined, unit: string) =>
    of === undefined ? '' : `; reference ${of.toFixed(1)} ${unit}`;
  budget(
    `streams.${label} one event to ${crowd} streams p99 < ${FANOUT_BUDGET_MS} ms`,
    server.fanoutP99 < FANOUT_BUDGET_MS,
    `p99 ${server.fanoutP99.toFixed(1)} ms over ${server.deliveries} deliveries` +
      versus(reference?.fanoutP99, 'ms'),
  );
  const heaviest = Math.max(...server.perStream);
  const bareKib = reference ? Math.max(...reference.perStream) : bare?.bareKibPerStream;
  const perProcess = Math.ceil(server.held / servers.length);
  budget(
    `streams.${label} server memory per stream ≤ the bare node:http server's`,
    bareKib === undefined ? null : heaviest <= bareKib,
    `${heaviest.toFixed(1)} KiB per stream (resident memory growth over ${perProcess} streams a process)` +
      (bareKib === undefined
        ? '; no reference measured'
        : `; reference ${bareKib.toFixed(1)} KiB${reference ? '' : ' (one process, the SQLite run)'}`),
  );
  const heldBudget = processes > 1 ? HELD_FANOUT_BUDGET_MS.spread : HELD_FANOUT_BUDGET_MS.single;
  budget(
    `streams.${label} one event to ${server.held} streams over ${processes} process${processes > 1 ? 'es' : ''} p99 ≤ ${heldBudget} ms`,
    server.heldP99 <= heldBudget,
    `p99 ${server.heldP99.toFixed(1)} ms over ${server.heldDeliveries} deliveries` +
      versus(reference?.heldP99, 'ms'),
  );
  budget(
    `streams.${label} holds ${heldStreams} streams`,
    server.held >= heldStreams,
    `${server.held} open, all reached by one event`,
  );
  return { bareKibPerStream: bareKib };
}
