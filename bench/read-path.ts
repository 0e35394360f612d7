import { isDeepStrictEqual } from 'node:util';
import type { FendroServer } from './lib/fendro-server';
import { runLoad, type LoadFigures } from './lib/load';
import { startReferenceServer } from './lib/reference-server';
import { budget, figure, note } from './lib/report';
import type { SeededLedger } from './lib/seeding';
import type { Sizes } from './sizes';

export const READ_ENDPOINTS = ['expenses', 'groups', 'settlements'] as const;
const BUDGET_RATIO = 0.6;

async function measure(
  url: string,
  token: string,
  sizes: Sizes,
  seconds = sizes.loadSeconds,
  warm = true,
): Promise<LoadFigures> {
  const options = { url, connections: sizes.connections, headers: { authorization: `Bearer ${token}` } };
  if (warm && sizes.warmupSeconds > 0) await runLoad({ ...options, duration: sizes.warmupSeconds });
  return runLoad({ ...options, duration: seconds });
}

/** Several rounds of figures as one: mean throughput, median p50, worst p99. */
function combine(rounds: LoadFigures[]): LoadFigures {
  const p50s = rounds.map((r) => r.p50).sort((a, b) => a - b);
  return {
    rps: rounds.reduce((sum, r) => sum + r.rps, 0) / rounds.length,
    p50: p50s[Math.floor((p50s.length - 1) / 2)],
    p99: Math.max(...rounds.map((r) => r.p99)),
    requests: rounds.reduce((sum, r) => sum + r.requests, 0),
    failures: rounds.reduce((sum, r) => sum + r.failures, 0),
  };
}

/**
 * Both servers in alternating rounds, so that a change in the machine's other load during the run weighs on
 * both alike rather than on whichever ran second.
 */
async function measurePair(
  ours: string,
  theirs: string,
  token: string,
  sizes: Sizes,
): Promise<[LoadFigures, LoadFigures]> {
  const seconds = Math.max(1, Math.round(sizes.loadSeconds / sizes.loadRounds));
  const a: LoadFigures[] = [];
  const b: LoadFigures[] = [];
  for (let round = 0; round < sizes.loadRounds; round++) {
    a.push(await measure(ours, token, sizes, seconds, round === 0));
    b.push(await measure(theirs, token, sizes, seconds, round === 0));
  }
  return [combine(a), combine(b)];
}

async function replyOf(baseUrl: string, path: string, token: string): Promise<unknown> {
  const res = await fetch(`${baseUrl}${path}`, { headers: { authorization: `Bearer ${token}` } });
  if (!res.ok) throw new Error(`GET ${baseUrl}${path} → ${res.status}`);
  return res.json();
}

/** Load figures of one engine's list endpoints, without a reference (PostgreSQL). */
export async function readPathFigures(
  server: FendroServer,
  seeded: SeededLedger,
  engine: string,
  sizes: Sizes,
): Promise<void> {
  for (const endpoint of READ_ENDPOINTS) {
    const result = await measure(`${server.url}/api/${endpoint}`, seeded.me.token, sizes);
    figure(`read.${endpoint}.${engine}.rps`, result.rps, 'req/s');
    figure(`read.${endpoint}.${engine}.p50`, result.p50, 'ms');
    figure(`read.${endpoint}.${engine}.p99`, result.p99, 'ms');
  }
}

/**
 * The list endpoints on SQLite under load, against the bare node:http reference reading the same file. The
 * two replies are compared first, so both servers do the same work.
 */
export async function readPathAgainstReference(
  server: FendroServer,
  seeded: SeededLedger,
  sizes: Sizes,
): Promise<void> {
  if (!server.sqlitePath) throw new Error('the reference reads SQLite only');
  const reference = await startReferenceServer(server.sqlitePath);
  try {
    const token = seeded.me.token;
    for (const endpoint of READ_ENDPOINTS) {
      const path = `/api/${endpoint}`;
      const [ours, theirs] = await Promise.all([
        replyOf(server.url, path, token),
        replyOf(reference.url, path, token),
      ]);
      if (!isDeepStrictEqual(ours, theirs)) {
        throw new Error(
          `GET ${path}: the reference's reply differs from the server's; fix the reference first`,
        );
      }
      note(`GET ${path}: replies identical; loading both in ${sizes.loadRounds} alternating rounds`);
      const [fendro, bare] = await measurePair(
        `${server.url}${path}`,
        `${reference.url}${path}`,
        token,
        sizes,
      );
      const ratio = fendro.rps / bare.rps;
      figure(`read.${endpoint}.sqlite.rps`, fendro.rps, 'req/s', ratio);
      figure(`read.${endpoint}.sqlite.p50`, fendro.p50, 'ms');
      figure(`read.${endpoint}.sqlite.p99`, fendro.p99, 'ms');
      figure(`read.${endpoint}.reference.rps`, bare.rps, 'req/s');
      figure(`read.${endpoint}.reference.p50`, bare.p50, 'ms');
      figure(`read.${endpoint}.reference.p99`, bare.p99, 'ms');
      budget(
        `read.${endpoint} throughput ≥ ${BUDGET_RATIO} × reference`,
        ratio >= BUDGET_RATIO,
        `${ratio.toFixed(2)} × (${Math.round(fendro.rps)} vs ${Math.round(bare.rps)} req/s)`,
      );
    }
  } finally {
    await reference.stop();
  }
}
