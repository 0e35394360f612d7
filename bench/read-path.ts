import { performance } from 'node:perf_hooks';
import { isDeepStrictEqual } from 'node:util';
import type { FendroServer } from './lib/fendro-server';
import { combine, runLoad, type LoadFigures } from './lib/load';
import type { RunningProcess } from './lib/child-process';
import { budget, figure, note } from './lib/report';
import type { SeededLedger } from './lib/seeding';
import { BROWSER_ACCEPT_ENCODING, browserGet } from './lib/wire';
import type { Sizes } from './sizes';

export const READ_ENDPOINTS = ['expenses', 'groups', 'settlements'] as const;
export type ReadEndpoint = (typeof READ_ENDPOINTS)[number];
const BUDGET_RATIO = 0.95;

/** One endpoint's load figures at one size, with the rows its reply held. */
export interface ReadResult {
  endpoint: ReadEndpoint;
  rows: number;
  ours: LoadFigures;
  reference?: LoadFigures;
}

/** Long enough for replies of several seconds each at the larger size (autocannon's default is 10 s). */
const REQUEST_TIMEOUT_S = 120;

/**
 * How many requests make up about `seconds` of load on `url`, from the time one request takes alone, but
 * never fewer than a few per connection: a fixed number of requests, not a fixed time, so that replies of
 * seconds each are all counted, not cut off at the end of a window.
 */
async function requestsFor(url: string, token: string, sizes: Sizes, seconds: number): Promise<number> {
  let fastest = Infinity;
  for (let i = 0; i < 3; i++) {
    const started = performance.now();
    await browserGet(url, token);
    fastest = Math.min(fastest, performance.now() - started);
  }
  return Math.max(sizes.connections * 4, Math.ceil((seconds * 1000) / Math.max(fastest, 0.05)));
}

async function measure(
  url: string,
  token: string,
  sizes: Sizes,
  amount: number,
  warm: boolean,
): Promise<LoadFigures> {
  const options = {
    url,
    connections: sizes.connections,
    timeout: REQUEST_TIMEOUT_S,
    headers: { authorization: `Bearer ${token}`, 'accept-encoding': BROWSER_ACCEPT_ENCODING },
  };
  const warmup = Math.ceil(
    (amount * sizes.warmupSeconds) / Math.max(1, sizes.loadSeconds / sizes.loadRounds),
  );
  if (warm && warmup > 0) await runLoad({ ...options, amount: Math.max(sizes.connections, warmup) });
  return runLoad({ ...options, amount });
}

/**
 * Both servers in alternating rounds, so that a change in the machine's other load during the run weighs on
 * both alike rather than on whichever ran second. Each round is the same number of requests on both, about
 * `loadSeconds / loadRounds` of them on ours.
 */
export async function measurePair(
  ours: string,
  theirs: string,
  token: string,
  sizes: Sizes,
): Promise<[LoadFigures, LoadFigures]> {
  const amount = await requestsFor(ours, token, sizes, sizes.loadSeconds / sizes.loadRounds);
  const a: LoadFigures[] = [];
  const b: LoadFigures[] = [];
  for (let round = 0; round < sizes.loadRounds; round++) {
    a.push(await measure(ours, token, sizes, amount, round === 0));
    b.push(await measure(theirs, token, sizes, amount, round === 0));
  }
  return [combine(a), combine(b)];
}

async function rowsOf(baseUrl: string, endpoint: ReadEndpoint, token: string) {
  const reply = await browserGet(`${baseUrl}/api/${endpoint}`, token);
  const body = JSON.parse(reply.body.toString('utf8')) as Record<string, unknown[]>;
  return { encoding: reply.encoding, body, rows: body[endpoint]!.length };
}

export function printLoad(name: string, result: LoadFigures, ratio?: number): void {
  figure(`${name}.rps`, result.rps, 'req/s', ratio);
  figure(`${name}.p50`, result.p50, 'ms');
  figure(`${name}.p99`, result.p99, 'ms');
}

/** Load figures of one engine's list endpoints, without a reference (PostgreSQL). */
export async function readPathFigures(
  server: FendroServer,
  seeded: SeededLedger,
  engine: string,
  label: string,
  sizes: Sizes,
): Promise<ReadResult[]> {
  const results: ReadResult[] = [];
  for (const endpoint of READ_ENDPOINTS) {
    const { rows } = await rowsOf(server.url, endpoint, seeded.me.token);
    const url = `${server.url}/api/${endpoint}`;
    const ours = await measure(
      url,
      seeded.me.token,
      sizes,
      await requestsFor(url, seeded.me.token, sizes, sizes.loadSeconds),
      true,
    );
    printLoad(`read.${endpoint}.${label}.${engine}`, ours);
    results.push({ endpoint, rows, ours });
  }
  return results;
}

/**
 * The list endpoints on SQLite under load, against the bare node:http reference reading the same file, both
 * asked for brotli or gzip as a browser asks. The two replies are compared first (decoded, and in the same
 * encoding), so both servers do the same work.
 */
export async function readPathAgainstReference(
  server: FendroServer,
  reference: RunningProcess,
  seeded: SeededLedger,
  label: string,
  sizes: Sizes,
): Promise<ReadResult[]> {
  const token = seeded.me.token;
  const results: ReadResult[] = [];
  for (const endpoint of READ_ENDPOINTS) {
    const path = `/api/${endpoint}`;
    const [ours, theirs] = await Promise.all([
      rowsOf(server.url, endpoint, token),
      rowsOf(reference.url, endpoint, token),
    ]);
    if (!isDeepStrictEqual(ours.body, theirs.body) || ours.encoding !== theirs.encoding) {
      throw new Error(
        `GET ${path}: the reference's reply (${theirs.encoding}) differs from the server's ` +
          `(${ours.encoding}); fix the reference first`,
      );
    }
    note(
      `GET ${path} (${label}): replies identical, ${ours.encoding}; ${sizes.loadRounds} alternating rounds`,
    );
    const [fendro, bare] = await measurePair(`${server.url}${path}`, `${reference.url}${path}`, token, sizes);
    const ratio = fendro.rps / bare.rps;
    printLoad(`read.${endpoint}.${label}.sqlite`, fendro, ratio);
    printLoad(`read.${endpoint}.${label}.reference`, bare);
    budget(
      `read.${endpoint} at ${label} throughput ≥ ${BUDGET_RATIO} × reference`,
      ratio >= BUDGET_RATIO,
      `${ratio.toFixed(2)} × (${Math.round(fendro.rps)} vs ${Math.round(bare.rps)} req/s)`,
    );
    results.push({ endpoint, rows: ours.rows, ours: fendro, reference: bare });
  }
  return results;
}
