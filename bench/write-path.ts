/*
 * Puts POST load on expenses and settlements while event streams are held open, and reports
 * request rates, latencies and delivered events. Streams are connected first, then come an
 * optional warm-up and measured rounds, each checked by `round` against the server's own lists.
 * With a reference server, one write of each kind is compared before the load, and the throughput
 * ratio is held to a budget at the end. The stream callbacks and the rounds share the mutable
 * counters on `Target`, so rounds must run one after another.
 */
import { isDeepStrictEqual } from 'node:util';
import type { NewExpenseBody, NewSettlementBody } from '@fendro/contract';
import type { RawRequest } from 'autocannon';
import { mapLimit } from './lib/api-client';
import type { RunningProcess } from './lib/child-process';
import { openEventStream, type OpenStream, type StreamEventData } from './lib/event-stream';
import { combine, medianRatio, runLoad, type LoadFigures } from './lib/load';
import { budget, figure, note } from './lib/report';
import type { SeededLedger } from './lib/seeding';
import type { Sizes } from './sizes';
import { localDateText } from '../client/src/format/dates';

/**
 * The bound is inclusive: a ratio of exactly 0.9 passes and 0.89 does not.
 */
const BUDGET_RATIO = 0.9;
/**
 * Each name serves as the URL segment, the key of the list in the GET reply and a part of the
 * figure names, so changing one changes all three.
 */
const WRITES = ['expenses', 'settlements'] as const;
type Write = (typeof WRITES)[number];

const settle = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Reads the whole list and takes the length of the array stored under the list's own name, such as
 * `expenses` in the reply of `/api/expenses`.
 */
async function listLength(baseUrl: string, list: Write, token: string): Promise<number> {
  const res = await fetch(`${baseUrl}/api/${list}`, { headers: { authorization: `Bearer ${token}` } });
  const body = (await res.json()) as Record<string, unknown[]>;
  return body[list]!.length;
}

/** A server under write load, with every member of every seeded group holding one of its streams. */
interface Target {
  name: string;
  url: string;
  streams: OpenStream[];
  /**
   * Counts events over all streams together, not writes: one write that reaches four streams adds
   * 4. `round` sets it back to zero before each load.
   */
  delivered: number;
  /** Events received while `recording`, for comparing the servers' frames. */
  recorded: StreamEventData[];
  recording: boolean;
}

async function connect(name: string, url: string, seeded: SeededLedger): Promise<Target> {
  const target: Target = { name, url, streams: [], delivered: 0, recorded: [], recording: false };
  // `me` is added once in front and index 0 of each group skipped, which relies on `me` being the
  // first member everywhere. The Set compares by object identity, so a user in two groups gets one
  // stream only when both groups hold the same object.
  const users = [seeded.me, ...new Set(seeded.groups.flatMap((g) => g.members.slice(1)))];
  // The callback writes to `target` from the moment a stream opens, before `streams` is assigned,
  // so the object has to exist first.
  target.streams = await mapLimit(users, 50, (user) =>
    openEventStream(url, user.token, (event) => {
      target.delivered += 1;
      if (target.recording) target.recorded.push(event);
    }),
  );
  return target;
}

/**
 * Both makers share one counter, which starts anew with each call of `bodies`, and one date taken
 * at that moment. Groups are used in turn: with three groups, successive bodies go to indexes 0,
 * 1, 2 and 0 again.
 */
function bodies(seeded: SeededLedger): Record<Write, () => unknown> {
  const { me, groups } = seeded;
  const date = localDateText();
  let n = 0;
  const expense = (): NewExpenseBody => {
    // The index uses `n` before the increment and the fields use it after: the first expense goes
    // to group 0 as "Load test #1" with amount 101. Amounts stay within 100 to 999.
    const group = groups[n++ % groups.length]!;
    return {
      groupId: group.id,
      description: `Load test #${n}`,
      amount: 100 + (n % 900),
      paidBy: me.id,
      splitBetween: group.members.map((m) => m.id),
      splitType: 'equal',
      date,
      category: 'food',
    };
  };
  const settlement = (): NewSettlementBody => {
    const group = groups[n++ % groups.length]!;
    // Amounts run from 10 to 99. A group with no second member falls back to `me` as the receiver.
    return { groupId: group.id, from: me.id, to: (group.members[1] ?? me).id, amount: 10 + (n % 90), date };
  };
  return { expenses: expense, settlements: settlement };
}

/**
 * The body is built in `setupRequest`, for each request, so successive writes differ. `duration`
 * is left out because warm-up and measured rounds each add their own.
 */
function loadOptions(target: Target, write: Write, token: string, sizes: Sizes, body: () => unknown) {
  const path = `/api/${write}`;
  return {
    url: `${target.url}${path}`,
    connections: sizes.connections,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    requests: [
      { method: 'POST', path, setupRequest: (req: RawRequest) => ({ ...req, body: JSON.stringify(body()) }) },
    ],
  };
}

/** One round of load on one target; the new rows must match the successful replies. */
async function round(
  target: Target,
  write: Write,
  seeded: SeededLedger,
  sizes: Sizes,
  body: () => unknown,
  seconds: number,
): Promise<{ load: LoadFigures; eventsPerSecond: number }> {
  const token = seeded.me.token;
  // Taken right before the load, so rows from the warm-up and earlier rounds do not count as new.
  const countBefore = await listLength(target.url, write, token);
  target.delivered = 0;
  const started = Date.now();
  const load = await runLoad({ ...loadOptions(target, write, token, sizes, body), duration: seconds });
  // Deliveries still in flight when the load stops are counted once they land.
  await settle(200);
  // The 200 ms wait is part of the divisor: 51,000 events over a 10 s load come out near 51,000 /
  // 10.2 = 5,000 per second.
  const eventsPerSecond = target.delivered / ((Date.now() - started) / 1000);
  if (target.delivered === 0) throw new Error(`${write} on ${target.name}: no event reached any stream`);
  const written = (await listLength(target.url, write, token)) - countBefore;
  // Requests still in flight when the load stops are written without their reply being counted.
  if (written < load.requests || written > load.requests + sizes.connections) {
    throw new Error(
      `${write} on ${target.name}: ${load.requests} successful replies but ${written} new records`,
    );
  }
  return { load, eventsPerSecond };
}

/** What must match between the servers: the reply and the frames, less what differs by nature. */
function comparable(value: unknown): unknown {
  // A reviver that returns undefined deletes the key, at any depth, so `{ id, amount: 101 }`
  // becomes `{ amount: 101 }`.
  return JSON.parse(JSON.stringify(value), (key: string, v: unknown) =>
    key === 'id' || key === 'createdAt' || key === 'timestamp' || key === 'cursor' ? undefined : v,
  );
}

/** One write of each kind to both targets; their replies and the frames their streams got must match. */
async function compareWrites(targets: Target[], seeded: SeededLedger): Promise<void> {
  for (const write of WRITES) {
    // Serialised once, so both servers get the same text. The counter is fresh for each kind: the
    // expense has amount 101 and the settlement 11.
    const body = JSON.stringify(bodies(seeded)[write]());
    const results: unknown[] = [];
    for (const target of targets) {
      // Recording starts before the request because a frame can reach a stream ahead of the reply.
      target.recorded = [];
      target.recording = true;
      const res = await fetch(`${target.url}/api/${write}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${seeded.me.token}`, 'content-type': 'application/json' },
        body,
      });
      const reply: unknown = await res.json();
      if (res.status !== 200) throw new Error(`POST /api/${write} on ${target.name} → ${res.status}`);
      await settle(300);
      target.recording = false;
      // Frames from different streams arrive in no fixed order, so they are compared as sorted
      // strings. Repeats are kept, so the number of deliveries must match too.
      const frames = target.recorded
        .map(comparable)
        .map((f) => JSON.stringify(f))
        .sort();
      results.push({ reply: comparable(reply), frames });
    }
    if (!isDeepStrictEqual(results[0], results[1])) {
      throw new Error(
        `POST /api/${write}: the reference's reply or frames differ from the server's; fix the reference first\n` +
          JSON.stringify(results, null, 1).slice(0, 3000),
      );
    }
  }
}

/** Write load figures of one target alone, without a reference (PostgreSQL). */
export async function writePathFigures(
  baseUrl: string,
  seeded: SeededLedger,
  engine: string,
  sizes: Sizes,
): Promise<void> {
  const target = await connect(engine, baseUrl, seeded);
  note(`${engine}: ${target.streams.length} streams connected for the write path`);
  try {
    for (const write of WRITES) {
      // Warm-up and measured round use the same maker, so numbering carries on instead of
      // repeating the first bodies.
      const body = bodies(seeded)[write];
      const options = loadOptions(target, write, seeded.me.token, sizes, body);
      if (sizes.warmupSeconds > 0) await runLoad({ ...options, duration: sizes.warmupSeconds });
      // Late rows and events of the warm-up land here, before `round` takes its starting count and
      // resets `delivered`.
      await settle(500);
      const { load, eventsPerSecond } = await round(target, write, seeded, sizes, body, sizes.loadSeconds);
      const name = `write.${write}.${engine}`;
      figure(`${name}.rps`, load.rps, 'req/s');
      figure(`${name}.p50`, load.p50, 'ms');
      figure(`${name}.p99`, load.p99, 'ms');
      figure(`${name}.events_delivered`, eventsPerSecond, 'events/s');
    }
  } finally {
    for (const stream of target.streams) stream.close();
  }
}

/**
 * POST /api/expenses and POST /api/settlements under load on SQLite, against the bare reference writing to
 * the same file, in alternating rounds, every member of every group holding a stream on each. One write of
 * each kind is compared first, reply and frames, so both servers do the same work.
 */
export async function writePathAgainstReference(
  baseUrl: string,
  reference: RunningProcess,
  seeded: SeededLedger,
  sizes: Sizes,
): Promise<void> {
  // The names given here and on the next line are also the keys of `rounds` below; they must stay
  // equal.
  const ours = await connect('sqlite', baseUrl, seeded);
  const bare = await connect('reference', reference.url, seeded);
  note(`${ours.streams.length} streams connected to each server for the write path`);
  try {
    await compareWrites([ours, bare], seeded);
    // Splits the load time over the rounds in whole seconds, at least one: 10 s in 3 rounds gives
    // 3 s each, and 2 s in 5 rounds gives 1 s each.
    const seconds = Math.max(1, Math.round(sizes.loadSeconds / sizes.loadRounds));
    for (const write of WRITES) {
      const body = bodies(seeded)[write];
      for (const target of [ours, bare]) {
        const options = loadOptions(target, write, seeded.me.token, sizes, body);
        if (sizes.warmupSeconds > 0) await runLoad({ ...options, duration: sizes.warmupSeconds });
      }
      await settle(500);
      const rounds: Record<string, { load: LoadFigures[]; events: number[] }> = {
        sqlite: { load: [], events: [] },
        reference: { load: [], events: [] },
      };
      for (let r = 0; r < sizes.loadRounds; r++) {
        // Taking turns within every round spreads a slow spell of the machine over both servers
        // instead of charging it to one.
        for (const target of [ours, bare]) {
          const { load, eventsPerSecond } = await round(target, write, seeded, sizes, body, seconds);
          rounds[target.name]!.load.push(load);
          rounds[target.name]!.events.push(eventsPerSecond);
        }
      }
      const [a, b] = [combine(rounds.sqlite!.load), combine(rounds.reference!.load)];
      // Gets the per-round lists, in the same round order for both servers, rather than the
      // combined figures.
      const ratio = medianRatio(rounds.sqlite!.load, rounds.reference!.load);
      for (const [name, figures, r] of [
        ['sqlite', a, ratio],
        ['reference', b, undefined],
      ] as const) {
        const events = rounds[name]!.events;
        figure(`write.${write}.${name}.rps`, figures.rps, 'req/s', r);
        figure(`write.${write}.${name}.p50`, figures.p50, 'ms');
        figure(`write.${write}.${name}.p99`, figures.p99, 'ms');
        figure(
          `write.${write}.${name}.events_delivered`,
          events.reduce((s, e) => s + e, 0) / events.length,
          'events/s',
        );
      }
      // The ratio comes from the rounds, while the two rates printed beside it are the combined
      // ones.
      budget(
        `write.${write} throughput ≥ ${BUDGET_RATIO} × reference`,
        ratio >= BUDGET_RATIO,
        `${ratio.toFixed(2)} × (${Math.round(a.rps)} vs ${Math.round(b.rps)} req/s)`,
      );
    }
  } finally {
    for (const stream of [...ours.streams, ...bare.streams]) stream.close();
  }
}
