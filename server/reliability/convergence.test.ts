/*
 * Runs one long test per engine: devices follow their groups by sync while writers add and delete
 * entries and the processes under them are killed and restarted. Writers note what the server
 * acknowledged in one shared record, and each device keeps a copy of its own. Once the writers
 * have stopped, fresh full syncs serve as the truth for both: the copies must equal them, and they
 * must hold what was acknowledged and nothing else. The figures are recorded before the closing
 * assertions, so a run that fails there still reports them.
 */
import type { Expense, Group, Settlement, SyncReply } from '@fendro/contract';
import { memberNets } from '@fendro/contract/ledger';
import { afterAll, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from '../test/support/database';
import { ENGINES, type Engine } from '../test/support/engines';
import { seededRandom } from '../test/support/random';
import { SyncCopy } from '../test/support/sync-copy';
import { Cluster, postgresRestartCommand, runCommand } from './support/convergence/cluster';
import { Device } from './support/convergence/device';
import { emptyAcked, runWriter } from './support/convergence/writer';
import { convergenceFigure, percentile } from './support/figures';
import { groupOf, signup, type Person } from './support/http';

/**
 * The shape of a day with faults: two processes on PostgreSQL (one on SQLite, which one process owns),
 * phones holding streams and keeping device copies by `/sync` deltas, writers with client ids whose
 * replies are sometimes lost, and a kill -9, a PostgreSQL restart and a rolling restart while they write.
 */
const PLANS: Record<Engine, { processes: number; people: number; writers: number }> = {
  postgres: { processes: 2, people: 240, writers: 12 },
  sqlite: { processes: 1, people: 60, writers: 6 },
};
/**
 * The number of people in each plan must be a multiple of this, as the group count is the length
 * of an array: 240 / 6 = 40 and 60 / 6 = 10. A fraction would throw.
 */
const GROUP_SIZE = 6;
/**
 * Cannot be 0, as the test ends by asking that some write was retried after a lost reply.
 */
const DROP_RATE = 0.08;
/** Time for every copy to equal a fresh full sync once the writes have stopped. */
const CONVERGE_WITHIN_MS = 30_000;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Each batch waits for the slowest call of the one before, so no more than `size` run at once.
 * Results keep the order of the items, which later steps rely on when they match truths to devices
 * by index. `each` gets the index in the whole list, not in the batch.
 */
async function inBatches<T, R>(items: T[], size: number, each: (item: T, i: number) => Promise<R>) {
  const out: R[] = [];
  for (let i = 0; i < items.length; i += size) {
    out.push(...(await Promise.all(items.slice(i, i + size).map((item, j) => each(item, i + j)))));
  }
  return out;
}

/** A full sync, asked until answered: the truth a device's copy must equal. */
async function freshCopy(cluster: Cluster, person: Person): Promise<SyncCopy> {
  // Has no limit of its own: any status but 200 is asked again, and only the test's timeout ends
  // it. No cursor is sent and the copy starts empty, so nothing from a device's own copy gets in.
  for (;;) {
    const reply = await cluster.call(cluster.pick(), '/sync', { token: person.token });
    if (reply.status === 200) {
      const copy = new SyncCopy();
      copy.apply(reply.json as SyncReply);
      return copy;
    }
    await sleep(200);
  }
}

/** Milliseconds until every process answers a read that needs the database again. */
async function untilEveryProcessServes(cluster: Cluster, person: Person): Promise<number> {
  const from = Date.now();
  // The processes are asked in turn, so the time returned is that of the last one to serve,
  // counted from this call.
  for (const [index] of cluster.processes.entries()) {
    while ((await cluster.call(index, '/groups', { token: person.token })).status !== 200) await sleep(20);
  }
  return Date.now() - from;
}

/** The lists as compared: the cursor aside, which only says how far each copy was asked from. */
const comparable = (copy: SyncCopy) => JSON.stringify(copy.lists());

describe.each(ENGINES)('every copy converges through faults on %s', (engine) => {
  const plan = PLANS[engine];
  let db: TestDatabase | undefined;
  let cluster: Cluster | undefined;
  const devices: Device[] = [];
  // Devices stop first so that they do not go on calling a cluster that is gone, and the database
  // is dropped last because the processes use it until they end.
  afterAll(async () => {
    for (const device of devices) device.stop();
    await cluster?.stop();
    await db?.drop();
  });

  it(
    'loses, doubles and brings back nothing, and every copy equals a fresh full sync',
    { timeout: 240_000 },
    async () => {
      // A fixed seed gives the same sequence of draws on each run. Which device or call takes
      // which draw still depends on timing, as they share the generator.
      const random = seededRandom(engine === 'postgres' ? 28 : 29);
      db = await createTestDatabase(engine);
      cluster = await Cluster.start(plan.processes, { DATABASE_URL: db.url, MEDIA_DIR: db.mediaDir }, random);
      const c = cluster;

      const people = await inBatches([...Array(plan.people).keys()], 16, (i) =>
        signup(c.url(i % plan.processes), `Phone ${i}`),
      );
      const byId = new Map(people.map((p) => [p.user.id, p]));
      // Group 3, for example, takes people 18 to 23, and the first of them creates it. Nobody is
      // in two groups.
      const groups: Group[] = await inBatches([...Array(plan.people / GROUP_SIZE).keys()], 8, async (g) => {
        const members = people.slice(g * GROUP_SIZE, (g + 1) * GROUP_SIZE);
        return groupOf(c.url(g % plan.processes), members[0]!, members.slice(1), `Group ${g}`);
      });

      devices.push(...people.map((person) => new Device(person, c, random)));
      for (const device of devices) device.start();
      const started = Date.now();
      // Writing starts only when each device has a cursor, which means a first sync was applied.
      // Later changes then have to reach it as deltas on top of that copy.
      while (devices.some((d) => d.copy.cursor === undefined) && Date.now() - started < 30_000)
        await sleep(100);
      expect(devices.filter((d) => d.copy.cursor === undefined)).toHaveLength(0);

      const acked = emptyAcked();
      // The writers read this flag through the function passed to them. Clearing it only asks them
      // to stop, so their promises must be awaited before anything is taken as final.
      let writing = true;
      const writers = Array.from({ length: plan.writers }, (_, i) =>
        runWriter(
          c,
          { groups, people: byId, dropRate: DROP_RATE, pauseMs: [60, 240] },
          acked,
          seededRandom(1000 + i),
          () => !writing,
        ),
      );

      await sleep(4000);
      // On SQLite this is the only process, so nothing serves until it is back.
      await c.kill(0);
      await sleep(6000);
      const restart = engine === 'postgres' ? postgresRestartCommand() : null;
      let servedAgainMs = -1;
      if (restart) {
        // The wait until each process serves again is part of the fault, so errors answered up to
        // then count as inside it.
        await c.fault('PostgreSQL restart', async () => {
          expect(await runCommand(restart)).toBe(0);
          servedAgainMs = await untilEveryProcessServes(c, people[0]!);
        });
        await sleep(6000);
      }
      const rollingFrom = Date.now();
      const exitCodes = await c.rollingRestart();
      const rollingTo = Date.now();
      await sleep(4000);
      writing = false;
      await Promise.all(writers);
      const writesStopped = Date.now();

      // The truth for each phone, once nothing changes any more.
      const truths = await inBatches(devices, 24, (device) => freshCopy(c, device.person));
      // Worked out once, which holds only because the writers have ended. Truths and devices share
      // the same order, so index i is the same person in both.
      const expected = truths.map(comparable);
      const convergedCount = () => devices.filter((d, i) => comparable(d.copy) === expected[i]).length;
      while (convergedCount() < devices.length && Date.now() - writesStopped < CONVERGE_WITHIN_MS) {
        await sleep(100);
      }
      // When the loop gives up, this is the time it gave up and not a time of convergence. It also
      // includes the fetching of the truths, so the figures made from it are upper bounds.
      const convergedAt = Date.now();
      const converged = convergedCount();

      // Each group as its first member sees it in a fresh full sync.
      const groupTruth = new Map<string, { expenses: Expense[]; settlements: Settlement[] }>();
      for (const group of groups) {
        const index = people.findIndex((p) => p.user.id === group.members[0]);
        const lists = truths[index]!.lists();
        groupTruth.set(group.id, {
          expenses: lists.expenses.filter((e) => e.groupId === group.id),
          settlements: lists.settlements.filter((s) => s.groupId === group.id),
        });
      }
      const allExpenses = [...groupTruth.values()].flatMap((g) => g.expenses);
      const allSettlements = new Set([...groupTruth.values()].flatMap((g) => g.settlements.map((s) => s.id)));
      const stored = new Map(allExpenses.map((e) => [e.id, e]));
      // An expense also counts as lost when it is there with another amount than the last one
      // acknowledged. A missing one gives undefined, which differs from any amount.
      const lost = [
        ...[...acked.expenses]
          .filter(([id, want]) => stored.get(id)?.amount !== want.amount)
          .map(([id]) => id),
        ...[...acked.settlements.keys()].filter((id) => !allSettlements.has(id)),
      ];
      // A retried write that was stored twice would have two ids, which no check by id can tell
      // from two expenses. The shared description shows it, as long as writers never use one
      // twice.
      const descriptions = new Map<string, number>();
      for (const e of allExpenses)
        descriptions.set(e.description, (descriptions.get(e.description) ?? 0) + 1);
      const doubled = [...descriptions].filter(([, n]) => n > 1).map(([d]) => d);
      const extra = [
        ...allExpenses.filter((e) => !acked.expenses.has(e.id)).map((e) => e.id),
        ...[...allSettlements].filter((id) => !acked.settlements.has(id)),
      ];
      const cameBack = [
        ...[...acked.deletedExpenses].filter((id) => stored.has(id)),
        ...[...acked.deletedSettlements].filter((id) => allSettlements.has(id)),
      ];
      // The nets of a group must add up to zero, apart from floating-point error. The tolerance
      // grows with the sums: nets of 5000, -3000 and -2000 have a scale of 10000 and may be off by
      // 0.00001.
      const unbalanced = groups.filter((group) => {
        const { expenses, settlements } = groupTruth.get(group.id)!;
        const nets = [...memberNets(expenses, settlements).values()];
        const scale = nets.reduce((sum, n) => sum + Math.abs(n), 0);
        return Math.abs(nets.reduce((sum, n) => sum + n, 0)) > 1e-9 * Math.max(1, scale);
      });
      const outsideFaults = c.serverErrors.filter((e) => !c.inFault(e.at));
      // Only gaps that began during the rolling restart count, however late they ended.
      const rollingGaps = devices.flatMap((d) =>
        d.gaps.filter((g) => g.from >= rollingFrom && g.from <= rollingTo).map((g) => g.to - g.from),
      );
      const lags = devices.flatMap((d) => d.lags);

      const figure = (name: string, value: number) => convergenceFigure(engine, name, value);
      figure('clients', devices.length);
      figure('processes', plan.processes);
      figure('writes', acked.writes);
      figure('retriedAfterDrop', acked.retriedAfterDrop);
      figure('lost', lost.length);
      figure('doubled', doubled.length);
      figure('cameBack', cameBack.length);
      figure('converged', converged);
      figure('convergeAfterLastFaultMs', convergedAt - c.lastFaultEnd());
      figure('convergeAfterWritesMs', convergedAt - writesStopped);
      figure('writeP50Ms', percentile(acked.latencies, 50));
      figure('writeP99Ms', percentile(acked.latencies, 99));
      figure('lagP50Ms', percentile(lags, 50));
      figure('lagP99Ms', percentile(lags, 99));
      figure('serverErrorsInFaults', c.serverErrors.length - outsideFaults.length);
      figure('serverErrorsOutside', outsideFaults.length);
      // The 0 stands in when no stream broke, as Math.max of nothing is -Infinity.
      figure('rollingGapMaxMs', Math.max(0, ...rollingGaps));
      // 1 means the restart was run, 0 that no command for it was found, and -1 that the engine
      // has none.
      figure('postgresRestart', engine === 'postgres' ? (restart ? 1 : 0) : -1);
      figure('servedAfterRestartMs', servedAgainMs);

      expect(acked.unexpected).toEqual([]);
      expect(devices.flatMap((d) => d.problems)).toEqual([]);
      expect(converged, `${devices.length - converged} copies differ from a fresh full sync`).toBe(
        devices.length,
      );
      expect(lost).toEqual([]);
      expect(doubled).toEqual([]);
      expect(extra).toEqual([]);
      expect(cameBack).toEqual([]);
      expect(unbalanced.map((g) => g.name)).toEqual([]);
      expect(outsideFaults).toEqual([]);
      // Inside them too, a fault is never a 500: the database away is a 503 that says to come back.
      expect(c.serverErrors.filter((e) => e.status !== 503)).toEqual([]);
      expect(c.deaths).toEqual([]);
      expect(exitCodes.every((code) => code === 0)).toBe(true);
      // Guards against a run that passes because hardly anything was written: more than 240 writes
      // on PostgreSQL and 120 on SQLite.
      expect(acked.writes).toBeGreaterThan(plan.writers * 20);
      expect(acked.retriedAfterDrop).toBeGreaterThan(0);
    },
  );
});
