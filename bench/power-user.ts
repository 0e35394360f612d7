// The power user: 100,000 expenses. How much memory one full sync costs the server (sampled while three
// full syncs run one after another, beside the bare reference, which builds its reply in one piece), and
// how long another member's small sync waits behind it.
import { Agent } from 'node:http';
import { isDeepStrictEqual } from 'node:util';
import { powerUserPhone } from './client-local-copy';
import { heavyUser } from './client-timing';
import { ApiClient } from './lib/api-client';
import type { RunningProcess } from './lib/child-process';
import { seedThenStart } from './lib/fendro-server';
import { residentBytes } from './lib/process-memory';
import { startReferenceServer } from './lib/reference-server';
import { budget, figure, note } from './lib/report';
import { seedLedger, type SeededLedger } from './lib/seeding';
import { BROWSER_ACCEPT_ENCODING, browserGet, getRaw } from './lib/wire';
import { sizeLabel, type Sizes } from './sizes';
import { stallFigures } from './stall';

const MEMORY_BUDGET_MB = 150;
/** Full syncs one after another: the garbage of one may still be held when the next starts. */
const FULL_SYNCS = 3;
/** How often resident memory is read while a sync runs. */
const SAMPLE_MS = 5;
const MB = 1024 * 1024;

interface MemoryFigures {
  idle: number;
  peaks: number[];
}

/** Resident memory before any full sync (after one small request), and its peak during each full sync. */
async function memoryDuringFullSyncs(target: RunningProcess, token: string): Promise<MemoryFigures> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const headers = { authorization: `Bearer ${token}`, 'accept-encoding': BROWSER_ACCEPT_ENCODING };
  try {
    await getRaw(`${target.url}/api/groups`, headers, agent, false);
    await new Promise((r) => setTimeout(r, 500));
    const idle = residentBytes(target.pid);
    const peaks: number[] = [];
    for (let i = 0; i < FULL_SYNCS; i++) {
      let peak = residentBytes(target.pid);
      const sampler = setInterval(() => {
        peak = Math.max(peak, residentBytes(target.pid));
      }, SAMPLE_MS);
      try {
        // Left compressed, as the stall figure reads it: the bench's own decoding is no server work.
        const reply = await getRaw(`${target.url}/api/sync`, headers, agent, false);
        if (reply.status !== 200) throw new Error(`GET /api/sync → ${reply.status}`);
      } finally {
        clearInterval(sampler);
      }
      peaks.push(Math.max(peak, residentBytes(target.pid)));
    }
    return { idle, peaks };
  } finally {
    agent.destroy();
  }
}

function printMemory(name: string, memory: MemoryFigures, reference?: MemoryFigures): number {
  const above = (m: MemoryFigures) => (Math.max(...m.peaks) - m.idle) / MB;
  figure(`${name}.rss_idle`, memory.idle / MB, 'MB');
  memory.peaks.forEach((peak, i) => figure(`${name}.rss_sync${i + 1}`, peak / MB, 'MB'));
  const ours = above(memory);
  figure(`${name}.rss_above_idle`, ours, 'MB', reference ? ours / above(reference) : undefined);
  return ours;
}

/** The first group's other member: the one whose small sync probes the stall. */
function prober(seeded: SeededLedger): string {
  const other = seeded.groups[0]?.members.find((member) => member.id !== seeded.me.id);
  if (!other) throw new Error('the power user figures need a second member');
  return other.token;
}

export async function powerUserBench(sizes: Sizes): Promise<void> {
  const plan = sizes.powerUser;
  const label = `power.${sizeLabel(plan.expenses)}`;
  note(`seeding ${plan.groups} groups of ${plan.membersPerGroup}, ${plan.expenses} expenses`);
  const { servers, seeded } = await seedThenStart(1, {}, async (seeder) => {
    const api = new ApiClient(seeder.url);
    try {
      return await seedLedger(api, plan);
    } finally {
      api.close();
    }
  });
  const [server] = servers;
  if (!server.sqlitePath) throw new Error('the reference reads SQLite only');
  const reference = await startReferenceServer(server.sqlitePath);
  const { token } = seeded.me;
  try {
    const fendroMemory = await memoryDuringFullSyncs(server, token);
    const referenceMemory = await memoryDuringFullSyncs(reference, token);
    const [ours, theirs] = await Promise.all([
      browserGet(`${server.url}/api/sync`, token),
      browserGet(`${reference.url}/api/sync`, token),
    ]);
    const decoded = (body: Buffer) => JSON.parse(body.toString('utf8')) as unknown;
    if (!isDeepStrictEqual(decoded(ours.body), decoded(theirs.body)) || ours.encoding !== theirs.encoding)
      throw new Error(
        "GET /sync: the reference's full answer differs from the server's; fix the reference first",
      );
    figure(`${label}.full_sync.br`, ours.bytes / 1024, 'KB');
    const above = printMemory(`${label}.sqlite`, fendroMemory, referenceMemory);
    printMemory(`${label}.reference`, referenceMemory);
    budget(
      `${label}.sqlite server memory during a full sync ≤ ${MEMORY_BUDGET_MB} MB above idle`,
      above <= MEMORY_BUDGET_MB,
      `${above.toFixed(0)} MB above ${(fendroMemory.idle / MB).toFixed(0)} MB idle, the most of ${FULL_SYNCS} full syncs one after another; reference ${((Math.max(...referenceMemory.peaks) - referenceMemory.idle) / MB).toFixed(0)} MB`,
    );
    const stallTokens = { full: token, probe: prober(seeded) };
    await stallFigures(
      server.url,
      stallTokens,
      `stall.${sizeLabel(plan.expenses)}.sqlite`,
      sizes.stallRuns,
      false,
    );
    await stallFigures(
      reference.url,
      stallTokens,
      `stall.${sizeLabel(plan.expenses)}.reference`,
      sizes.stallRuns,
      false,
    );
    const api = new ApiClient(server.url);
    try {
      const label = `${plan.groups}g_${plan.expenses}e`;
      await powerUserPhone(await heavyUser(api, seeded), label, sizes.clientRuns);
    } finally {
      api.close();
    }
  } finally {
    await reference.stop();
    await server.stop();
  }
}
