// The change feed: its full answer, what a client fetches when nothing is new for it and after ten new
// expenses, under load against the bare reference's /sync, and in size beside the four list endpoints, at
// the read-path size and at the heavy phone user's.
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import type { NewExpenseBody, SyncReply } from '@fendro/contract';
import { isDeepStrictEqual } from 'node:util';
import { measurePair, printLoad } from './read-path';
import { ApiClient } from './lib/api-client';
import type { RunningProcess } from './lib/child-process';
import { startReferenceServer } from './lib/reference-server';
import { browserGet } from './lib/wire';
import { seedThenStart, type FendroServer } from './lib/fendro-server';
import { budget, figure, note } from './lib/report';
import {
  createGroup,
  postExpense,
  seedLedger,
  signupMany,
  runLabel,
  type LedgerPlan,
  type SeededLedger,
  type SeededUser,
} from './lib/seeding';
import type { Sizes } from './sizes';

const LISTS = ['groups', 'expenses', 'settlements', 'activities'] as const;
const ENCODINGS = { br: 'gzip, deflate, br, zstd', gzip: 'gzip' } as const;
type Encoding = keyof typeof ENCODINGS;
/** Requests per timing: the median latency and the server's CPU time per request come from these. */
const TIMED_REQUESTS = 300;
/** Linux reports process CPU time in clock ticks of 1/100 s. */
const MS_PER_TICK = 10;

interface Reply {
  /** Bytes on the wire, as sent with the given Accept-Encoding. */
  bytes: number;
  body: Buffer;
}

function get(agent: Agent, url: string, token: string, acceptEncoding?: string): Promise<Reply> {
  return new Promise((resolveGet, reject) => {
    const headers: Record<string, string> = { authorization: `Bearer ${token}` };
    if (acceptEncoding) headers['accept-encoding'] = acceptEncoding;
    const req = request(url, { headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        if (res.statusCode !== 200) return reject(new Error(`GET ${url} → ${res.statusCode}`));
        const body = Buffer.concat(chunks);
        resolveGet({ bytes: body.length, body });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/** CPU time (user + system) the process has used so far, in ms. */
function cpuMs(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  // After the command name: state is field 3, utime field 14 and stime field 15 of the whole line.
  return (Number(fields[11]) + Number(fields[12])) * MS_PER_TICK;
}

interface Timing {
  /** Median time from sending the request to the last byte, on loopback. */
  p50: number;
  /** The server process's CPU time per request. */
  cpu: number;
}

/** Runs the requests one after another, as one client does, and times them. */
async function timed(server: FendroServer, run: () => Promise<unknown>): Promise<Timing> {
  for (let i = 0; i < 20; i++) await run();
  const samples: number[] = [];
  const cpuBefore = cpuMs(server.pid);
  for (let i = 0; i < TIMED_REQUESTS; i++) {
    const started = process.hrtime.bigint();
    await run();
    samples.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  const cpu = (cpuMs(server.pid) - cpuBefore) / TIMED_REQUESTS;
  samples.sort((a, b) => a - b);
  return { p50: samples[Math.floor(samples.length / 2)]!, cpu };
}

/** One answer's size under each encoding and its timing. */
interface Measured {
  bytes: Record<Encoding | 'identity', number>;
  time: Timing;
}

async function measure(
  server: FendroServer,
  agent: Agent,
  token: string,
  paths: readonly string[],
): Promise<Measured> {
  const urls = paths.map((path) => `${server.url}/api${path}`);
  const total = async (encoding?: string) => {
    let bytes = 0;
    for (const url of urls) bytes += (await get(agent, url, token, encoding)).bytes;
    return bytes;
  };
  return {
    bytes: { identity: await total(), gzip: await total(ENCODINGS.gzip), br: await total(ENCODINGS.br) },
    time: await timed(server, async () => {
      for (const url of urls) await get(agent, url, token, ENCODINGS.br);
    }),
  };
}

function report(prefix: string, measured: Measured, reference?: Measured): void {
  const ratio = (ours: number, theirs: number | undefined) => (theirs ? ours / theirs : undefined);
  for (const encoding of ['identity', 'gzip', 'br'] as const) {
    const value = measured.bytes[encoding];
    figure(`${prefix}.${encoding}`, value / 1024, 'KB', ratio(value, reference?.bytes[encoding]));
  }
  figure(`${prefix}.p50`, measured.time.p50, 'ms', ratio(measured.time.p50, reference?.time.p50));
  figure(`${prefix}.cpu`, measured.time.cpu, 'ms', ratio(measured.time.cpu, reference?.time.cpu));
}

async function syncReply(
  agent: Agent,
  server: FendroServer,
  token: string,
  since?: string,
): Promise<SyncReply> {
  const query = since === undefined ? '' : `?since=${encodeURIComponent(since)}`;
  const reply = await get(agent, `${server.url}/api/sync${query}`, token);
  return JSON.parse(reply.body.toString('utf8')) as SyncReply;
}

const DELTA_RATIO = 0.9;
const FULL_RATIO = 0.95;
const NOTHING_NEW_WIRE = 600;

/**
 * One /sync call on both servers under load in alternating rounds, after their replies were compared
 * (decoded, and in the same encoding); the wire size of the server's reply, headers included, beside
 * the reference's.
 */
async function againstReference(
  server: FendroServer,
  reference: RunningProcess,
  token: string,
  path: string,
  name: string,
  ratioBudget: number,
  sizes: Sizes,
): Promise<{ wire: number; headers: number }> {
  const [ours, theirs] = await Promise.all([
    browserGet(`${server.url}/api${path}`, token),
    browserGet(`${reference.url}/api${path}`, token),
  ]);
  const decoded = (body: Buffer) => JSON.parse(body.toString('utf8')) as unknown;
  if (!isDeepStrictEqual(decoded(ours.body), decoded(theirs.body)) || ours.encoding !== theirs.encoding) {
    throw new Error(
      `GET ${path}: the reference's reply (${theirs.encoding}) differs from the server's (${ours.encoding}); ` +
        'fix the reference first',
    );
  }
  const wire = ours.bytes + ours.headerBytes;
  figure(`${name}.wire`, wire, 'B', wire / (theirs.bytes + theirs.headerBytes));
  figure(`${name}.headers`, ours.headerBytes, 'B', ours.headerBytes / theirs.headerBytes);
  figure(`${name}.reference.wire`, theirs.bytes + theirs.headerBytes, 'B');
  note(`GET ${path}: replies identical, ${ours.encoding}; ${sizes.loadRounds} alternating rounds`);
  const [fendro, bare] = await measurePair(
    `${server.url}/api${path}`,
    `${reference.url}/api${path}`,
    token,
    sizes,
  );
  const ratio = fendro.rps / bare.rps;
  printLoad(`${name}.sqlite`, fendro, ratio);
  printLoad(`${name}.reference`, bare);
  budget(
    `${name} throughput ≥ ${ratioBudget} × reference`,
    ratio >= ratioBudget,
    `${ratio.toFixed(2)} × (${fendro.rps.toFixed(1)} vs ${bare.rps.toFixed(1)} req/s)`,
  );
  return { wire, headers: ours.headerBytes };
}

async function feedFigures(
  server: FendroServer,
  seeded: SeededLedger,
  plan: LedgerPlan,
  heavy: boolean,
  sizes: Sizes,
) {
  const label = `sync.${plan.expenses}e`;
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const api = new ApiClient(server.url);
  const { token } = seeded.me;
  if (!server.sqlitePath) throw new Error('the reference reads SQLite only');
  const reference = await startReferenceServer(server.sqlitePath);
  try {
    const fullLoad = await measure(
      server,
      agent,
      token,
      LISTS.map((list) => `/${list}`),
    );
    report(`${label}.full_load`, fullLoad);
    report(`${label}.full_sync`, await measure(server, agent, token, ['/sync']), fullLoad);

    // Someone in no group of the user writes, so the feed has moved past the user's cursor and the
    // answer is worked out in full: nothing for this user, rather than "nothing at all since".
    const { cursor } = await syncReply(agent, server, token);
    const [stranger] = (await signupMany(api, 1, 'Stranger', runLabel())) as [SeededUser];
    const elsewhere = await createGroup(api, stranger, 'Elsewhere', '🏠');
    await postExpense(api, stranger.token, expenseBody(elsewhere.id, stranger.id));
    const quiet = await syncReply(agent, server, token, cursor);
    const carried = quiet.groups.length + quiet.expenses.length + quiet.activities.length;
    if (quiet.full || carried > 0) throw new Error(`a sync with nothing new carried ${carried} records`);
    const nothingNew = await measure(server, agent, token, [`/sync?since=${encodeURIComponent(cursor)}`]);
    report(`${label}.nothing_new`, nothingNew, fullLoad);
    const quietWire = await againstReference(
      server,
      reference,
      token,
      `/sync?since=${encodeURIComponent(cursor)}`,
      `${label}.nothing_new`,
      DELTA_RATIO,
      sizes,
    );
    budget(
      `${label}.nothing_new ≤ ${NOTHING_NEW_WIRE} B on the wire, headers included`,
      quietWire.wire <= NOTHING_NEW_WIRE,
      `${quietWire.wire} B (${quietWire.headers} B of headers)`,
    );

    const group = seeded.groups[0]!;
    const member = group.members[1] ?? seeded.me;
    const before = (await syncReply(agent, server, token)).cursor;
    await postExpense(api, member.token, expenseBody(group.id, member.id));
    const delta = await syncReply(agent, server, token, before);
    if (delta.full || delta.expenses.length !== 1)
      throw new Error('a sync after one expense did not carry it');
    const oneNew = await measure(server, agent, token, [`/sync?since=${encodeURIComponent(before)}`]);
    report(`${label}.one_new_expense`, oneNew, fullLoad);

    // Under load beside the reference: the full answer and ten new expenses (nothing new is above).
    await againstReference(server, reference, token, '/sync', `${label}.full`, FULL_RATIO, sizes);
    const beforeTen = (await syncReply(agent, server, token)).cursor;
    for (let i = 0; i < 10; i++) await postExpense(api, member.token, expenseBody(group.id, member.id));
    const ten = await syncReply(agent, server, token, beforeTen);
    if (ten.full || ten.expenses.length !== 10)
      throw new Error('a sync after ten expenses did not carry them');
    await againstReference(
      server,
      reference,
      token,
      `/sync?since=${encodeURIComponent(beforeTen)}`,
      `${label}.ten_new_expenses`,
      DELTA_RATIO,
      sizes,
    );

    if (heavy) {
      const bytes = (m: Measured) => `${m.bytes.br} B br, ${m.bytes.gzip} B gzip`;
      budget(
        `${label}.nothing_new ≤ 1 KB`,
        Math.max(nothingNew.bytes.br, nothingNew.bytes.gzip) <= 1024,
        bytes(nothingNew),
      );
      budget(
        `${label}.nothing_new ≤ 5 ms server time`,
        nothingNew.time.cpu <= 5 && nothingNew.time.p50 <= 5,
        `${nothingNew.time.cpu.toFixed(2)} ms CPU, ${nothingNew.time.p50.toFixed(2)} ms on loopback`,
      );
      budget(
        `${label}.one_new_expense ≤ 2 KB`,
        Math.max(oneNew.bytes.br, oneNew.bytes.gzip) <= 2048,
        bytes(oneNew),
      );
    }
  } finally {
    await reference.stop();
    api.close();
    agent.destroy();
  }
}

function expenseBody(groupId: string, payer: string): NewExpenseBody {
  return {
    groupId,
    description: 'Chai',
    amount: 60,
    paidBy: payer,
    splitBetween: [payer],
    splitType: 'equal',
    date: '2026-12-20',
    category: 'food',
  };
}

/** The feed at the read-path size and at the heavy phone user's, each on a freshly seeded SQLite server. */
export async function syncBench(sizes: Sizes): Promise<void> {
  for (const [plan, heavy] of [
    [sizes.ledger, false],
    [sizes.clientLedger, true],
  ] as const) {
    note(`seeding ${plan.groups} groups and ${plan.expenses} expenses for the change feed`);
    const { servers, seeded } = await seedThenStart(1, {}, async (seeder) => {
      const api = new ApiClient(seeder.url);
      try {
        return await seedLedger(api, plan);
      } finally {
        api.close();
      }
    });
    try {
      await feedFigures(servers[0], seeded, plan, heavy, sizes);
    } finally {
      await servers[0].stop();
    }
  }
}
