/*
 * Measures what heavy expense bodies from one account cost the server: how long GET /version waits
 * meanwhile, and how far resident memory grows. Each test starts the heavy work without awaiting
 * it and hands its promise to `timeWhile`, which repeats a probe alongside. Timings and growth are
 * only recorded and printed; the assertions are about the status codes. Each suite has its own
 * database and server per engine, and the second runs the server through the stream harness so
 * that it can be asked for its memory.
 */
import { performance } from 'node:perf_hooks';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from '../test/support/database';
import { ENGINES } from '../test/support/engines';
import { peak, percentile, type PeakName } from './support/figures';
import { sendBody, timeWhile } from './support/flood';
import { api, groupOf, newExpense, rawSend, signup, type Person } from './support/http';
import { jpegBytes } from './support/images';
import { startServerProcess, type ServerProcess } from './support/server-process';

const FLOOD_MS = 4000;

describe.each(ENGINES)('expense writes built to stall the server on %s', (engine) => {
  let db: TestDatabase;
  let server: ServerProcess;
  let asha: Person;
  let group: { id: string; members: string[] };

  beforeAll(async () => {
    db = await createTestDatabase(engine);
    // A quota of 1 MB: every image body below is one its sender has no room for.
    server = await startServerProcess({
      DATABASE_URL: db.url,
      MEDIA_DIR: db.mediaDir,
      LOG_LEVEL: 'warn',
      UPLOAD_QUOTA_MB: '1',
    });
    asha = await signup(server.url, 'Asha');
    group = await groupOf(server.url, asha, []);
  });
  afterAll(async () => {
    await server?.stop();
    await db?.drop();
  });

  it('answers a far-future repeating expense at once, and /version meanwhile', async () => {
    const start = performance.now();
    const write = api(server.url, '/expenses', {
      token: asha.token,
      body: newExpense(group, asha, { date: '9999-12-31', repeat: 'weekly' }),
    });
    const times = await timeWhile(() => rawSend(server.url, '/api/version'), write);
    const reply = await write;
    // Read only once `timeWhile` has returned, so this is an upper bound on the time of the write
    // itself.
    const ms = performance.now() - start;
    peak('farFutureWriteMs', ms);
    // The write may end before any probe is timed; the 0 keeps `Math.max` from giving -Infinity
    // for an empty list.
    console.log(
      `${engine}: a weekly series from 9999-12-31 answered ${reply.status} in ${ms.toFixed(1)} ms; ` +
        `/version slowest meanwhile ${Math.max(0, ...times).toFixed(1)} ms`,
    );
    expect(reply.status).toBe(400);
  });

  const shares = Object.fromEntries(Array.from({ length: 200_000 }, (_, i) => [`member-${i}`, 1]));
  const image = `data:image/jpeg;base64,${jpegBytes(2000, 2000, 4_900_000).toString('base64')}`;
  // The table is evaluated while tests are being collected, before `beforeAll` has set `group` and
  // `asha`, so each body is a function called inside the test.
  it.each<[string, () => object, PeakName]>([
    [
      'a 200,000-key split',
      () => newExpense(group, asha, { splitType: 'shares', shares }),
      'sharesFloodVersionMaxMs',
    ],
    [
      'a 6.6 MB inline image past the quota',
      () => newExpense(group, asha, { imageUrls: [image] }),
      'imageFloodVersionMaxMs',
    ],
  ])('keeps GET /version quick while one client loops %s', async (kind, body, figure) => {
    // Serialized once, before the clock starts. Doing it in the loop would block this process,
    // which also times the probes, and the delay would look like the server's.
    const bytes = Buffer.from(JSON.stringify(body()));
    const statuses: number[] = [];
    const deadline = Date.now() + FLOOD_MS;
    const flood = (async () => {
      const target = { path: '/api/expenses', headers: { authorization: `Bearer ${asha.token}` } };
      // Bodies go one after another, and the deadline is checked only before each send, so the
      // last one may finish after `FLOOD_MS`.
      while (Date.now() < deadline) statuses.push(await sendBody(server.url, target, bytes));
    })();
    const times = await timeWhile(() => rawSend(server.url, '/api/version'), flood);
    peak(figure, Math.max(...times));
    console.log(
      `${engine}: ${statuses.length} bodies of ${kind} (${(bytes.length / 1e6).toFixed(1)} MB); /version ` +
        `p50 ${percentile(times, 50).toFixed(1)} ms, p99 ${percentile(times, 99).toFixed(1)} ms, ` +
        `max ${Math.max(...times).toFixed(1)} ms over ${times.length}`,
    );
    // `every` is true for an empty list, so the next check means something only if at least one
    // body was answered.
    expect(statuses.length).toBeGreaterThan(0);
    expect(statuses.every((status) => status === 413)).toBe(true);
  });
});

const MB = 1024 * 1024;
const PARALLEL_BODIES = 120;

describe.each(ENGINES)('parallel image bodies from one account on %s', (engine) => {
  let db: TestDatabase;
  let server: ServerProcess;
  let asha: Person;
  let group: { id: string; members: string[] };

  beforeAll(async () => {
    db = await createTestDatabase(engine);
    // `ipc` carries the `measure` questions, and `--expose-gc` lets the harness collect before it
    // answers; otherwise its collection step is skipped and garbage would weigh on the figures.
    server = await startServerProcess(
      { DATABASE_URL: db.url, MEDIA_DIR: db.mediaDir, LOG_LEVEL: 'warn', UPLOAD_QUOTA_MB: '1' },
      { script: 'server/reliability/support/stream-harness.ts', nodeArgs: ['--expose-gc'], ipc: true },
    );
    asha = await signup(server.url, 'Asha');
    group = await groupOf(server.url, asha, []);
  });
  afterAll(async () => {
    await server?.stop();
    await db?.drop();
  });

  it(`cost the server little memory, ${PARALLEL_BODIES} at once`, async () => {
    const image = `data:image/jpeg;base64,${jpegBytes(2000, 2000, 4_900_000).toString('base64')}`;
    const bytes = Buffer.from(JSON.stringify(newExpense(group, asha, { imageUrls: [image] })));
    const target = { path: '/api/expenses', headers: { authorization: `Bearer ${asha.token}` } };
    const before = await server.ask<{ rss: number }>('measure');
    // Starting from the baseline keeps the growth at zero or above, even if every later sample is
    // lower.
    let highest = before.rss;
    const bodies = Promise.all(
      Array.from({ length: PARALLEL_BODIES }, () => sendBody(server.url, target, bytes)),
    );
    // Each probe is a memory reading here, so a peak that falls between two readings is missed.
    const sampled = timeWhile(async () => {
      highest = Math.max(highest, (await server.ask<{ rss: number }>('measure')).rss);
    }, bodies);
    // Waiting for the sampler as well lets its last reading reach `highest` before the growth is
    // worked out.
    const [statuses] = await Promise.all([bodies, sampled]);
    const growth = (highest - before.rss) / MB;
    peak('parallelImageBodiesGrowthMB', growth);
    console.log(
      `${engine}: ${PARALLEL_BODIES} parallel ${(bytes.length / 1e6).toFixed(1)} MB image bodies past the ` +
        `quota: resident memory grew ${growth.toFixed(0)} MB at most`,
    );
    expect(statuses.every((status) => status === 413 || status === 429 || status === 0)).toBe(true);
  });
});
