import { performance } from 'node:perf_hooks';
import { ApiClient, mapLimit } from './lib/api-client';
import { openEventStream, type OpenStream, type StreamEventData } from './lib/event-stream';
import { seedThenStart, type ServerOptions } from './lib/fendro-server';
import { residentBytes } from './lib/process-memory';
import { budget, figure, note, percentile } from './lib/report';
import { seedCrowd, type SeededGroup } from './lib/seeding';
import type { Sizes } from './sizes';

const OPEN_CONCURRENCY = 100;
const DELIVERY_TIMEOUT_MS = 15000;
const FANOUT_BUDGET_MS = 100;
/** One event to every held stream (5,000 in the full run), and the memory each of them may cost. */
const HELD_FANOUT_BUDGET_MS = 50;
const PER_STREAM_BUDGET_KIB = 8;

interface Tally {
  /** Arrival times of the current marker's event, one per stream. */
  arrivals: number[];
  marker: string;
}

function today(): string {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

async function settle(ms: number): Promise<void> {
  await new Promise((r) => setTimeout(r, ms));
}

/**
 * Sends `events` expenses to the crowd's group one after another through `api`, and gathers, for each, the
 * time from just before the POST until the event reached each of `expected` streams.
 */
async function fanOut(
  api: ApiClient,
  group: SeededGroup,
  tally: Tally,
  expected: number,
  events: number,
): Promise<number[]> {
  const [actor, other] = group.members;
  if (!actor) throw new Error('the group has no members');
  const latencies: number[] = [];
  for (let k = 0; k < events; k++) {
    tally.marker = `Fan-out ${k + 1} ${Math.random().toString(36).slice(2, 8)}`;
    tally.arrivals = [];
    const sentAt = performance.now();
    await api.ok('/expenses', {
      token: actor.token,
      body: {
        groupId: group.id,
        description: tally.marker,
        amount: 120,
        paidBy: actor.id,
        splitBetween: [actor.id, (other ?? actor).id],
        splitType: 'equal',
        date: today(),
        category: 'food',
      },
    });
    const deadline = Date.now() + DELIVERY_TIMEOUT_MS;
    while (tally.arrivals.length < expected && Date.now() < deadline) await settle(2);
    if (tally.arrivals.length < expected) {
      throw new Error(`event ${k + 1} reached ${tally.arrivals.length} of ${expected} streams`);
    }
    for (const at of tally.arrivals) latencies.push(at - sentAt);
    await settle(50);
  }
  return latencies.sort((a, b) => a - b);
}

/**
 * Event streams on `servers` processes sharing one database: one event to a group whose members all hold a
 * stream, then `heldStreams` streams held at once, with each process's resident memory per stream.
 */
export async function streamsBench(
  processes: number,
  options: ServerOptions,
  label: string,
  sizes: Sizes,
): Promise<void> {
  note(`${label}: seeding a group of ${sizes.crowd} members`);
  const { servers, seeded: group } = await seedThenStart(processes, options, async (seeder) => {
    const seedApi = new ApiClient(seeder.url);
    try {
      return await seedCrowd(seedApi, sizes.crowd);
    } finally {
      seedApi.close();
    }
  });
  const api = new ApiClient(servers[0].url);
  const streams: OpenStream[] = [];
  try {
    // One warm-up event before the baseline, so code paths and buffers are in place already.
    await api.ok('/auth/me', { token: group.members[0]!.token });
    await settle(1000);
    const before = servers.map((s) => residentBytes(s.pid));

    const tally: Tally = { arrivals: [], marker: '' };
    const onEvent = (event: StreamEventData, receivedAt: number) => {
      if (event.type === 'expense_added' && event.message?.includes(tally.marker))
        tally.arrivals.push(receivedAt);
    };
    const open = async (count: number) => {
      const start = streams.length;
      const opened = await mapLimit(
        Array.from({ length: count }, (_, i) => start + i),
        OPEN_CONCURRENCY,
        (n) =>
          openEventStream(
            servers[n % servers.length]!.url,
            group.members[n % group.members.length]!.token,
            onEvent,
          ),
      );
      streams.push(...opened);
    };

    await open(group.members.length);
    const latencies = await fanOut(api, group, tally, streams.length, sizes.fanoutEvents);
    const p50 = percentile(latencies, 50);
    const p99 = percentile(latencies, 99);
    figure(`streams.${label}.fanout${group.members.length}.p50`, p50, 'ms');
    figure(`streams.${label}.fanout${group.members.length}.p99`, p99, 'ms');
    figure(`streams.${label}.fanout${group.members.length}.max`, latencies[latencies.length - 1]!, 'ms');
    budget(
      `streams.${label} one event to ${group.members.length} streams p99 < ${FANOUT_BUDGET_MS} ms`,
      p99 < FANOUT_BUDGET_MS,
      `p99 ${p99.toFixed(1)} ms over ${latencies.length} deliveries`,
    );

    const started = performance.now();
    await open(sizes.heldStreams - streams.length);
    const openSeconds = (performance.now() - started) / 1000;
    await settle(2000);
    const after = servers.map((s) => residentBytes(s.pid));
    const perProcess = Math.ceil(streams.length / servers.length);
    figure(`streams.${label}.held`, streams.length, 'streams');
    figure(`streams.${label}.open_rate`, (streams.length - group.members.length) / openSeconds, 'streams/s');
    const perStream = servers.map((_, i) => (after[i]! - before[i]!) / 1024 / perProcess);
    servers.forEach((_, i) => {
      const suffix = servers.length > 1 ? `.process${i + 1}` : '';
      figure(`streams.${label}${suffix}.rss`, after[i]! / 1024 / 1024, 'MiB');
      figure(`streams.${label}${suffix}.rss_per_stream`, perStream[i]!, 'KiB');
    });
    const heaviest = Math.max(...perStream);
    budget(
      `streams.${label} ≤ ${PER_STREAM_BUDGET_KIB} KiB of server memory per stream`,
      heaviest <= PER_STREAM_BUDGET_KIB,
      `${heaviest.toFixed(1)} KiB per stream (resident memory growth over ${perProcess} streams a process)`,
    );

    // The same event once more, now that every member holds several streams.
    const heldLatencies = await fanOut(
      api,
      group,
      tally,
      streams.length,
      Math.max(1, Math.ceil(sizes.fanoutEvents / 2)),
    );
    const heldP99 = percentile(heldLatencies, 99);
    figure(`streams.${label}.fanout${streams.length}.p50`, percentile(heldLatencies, 50), 'ms');
    figure(`streams.${label}.fanout${streams.length}.p99`, heldP99, 'ms');
    budget(
      `streams.${label} one event to ${streams.length} streams p99 ≤ ${HELD_FANOUT_BUDGET_MS} ms`,
      heldP99 <= HELD_FANOUT_BUDGET_MS,
      `p99 ${heldP99.toFixed(1)} ms over ${heldLatencies.length} deliveries`,
    );
    budget(
      `streams.${label} holds ${sizes.heldStreams} streams`,
      streams.length >= sizes.heldStreams,
      `${streams.length} open, all reached by one event`,
    );
  } finally {
    for (const stream of streams) stream.close();
    api.close();
    await Promise.all(servers.map((s) => s.stop()));
  }
}
