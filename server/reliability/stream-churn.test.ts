/*
 * Opens and drops a thousand event streams per round against a server in its own process, and
 * checks that the server lets go of them all. Twenty signed-up people share the streams; `round`
 * opens them, sends a broadcast, drops them and reports what it saw. One round runs first and sets
 * the baseline, then `ROUNDS` more are compared with it through the figures the server gives to
 * `measure`. Each comparison waits for the stream count to reach zero, since streams still held
 * would distort it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN } from './support/app-server';
import { createTestDatabase, type TestDatabase } from '../test/support/database';
import { ENGINES } from '../test/support/engines';
import { count } from './support/figures';
import { send, signup, type Person } from './support/http';
import { rawStream, type RawStream } from './support/raw-stream';
import { expectNoSecretsIn } from './support/log-check';
import { startServerProcess, type ServerProcess } from './support/server-process';

/**
 * Twenty people times the fifty streams each may hold, so a higher number would run into the caps.
 * The shares 0.8 and 0.6 expected below are exact only while this is a multiple of 5.
 */
const STREAMS = 1000;
const ROUNDS = 4;
/** Heap growth after all rounds, once collected, that still counts as "back to its level". */
const HEAP_SLACK_BYTES = 4 * 1024 * 1024;

interface Measure {
  streams: number;
  connections: number;
  heapUsed: number;
}

/**
 * Polls every 100 ms and asks once more after the deadline, so a condition met during the last
 * pause still counts. Running out of time gives false, not an error.
 */
async function until(test: () => Promise<boolean>, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (await test()) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return test();
}

describe.each(ENGINES)('a thousand streams coming and going on %s', (engine) => {
  let db: TestDatabase;
  let server: ServerProcess;
  let people: Person[];

  beforeAll(async () => {
    db = await createTestDatabase(engine);
    server = await startServerProcess(
      {
        DATABASE_URL: db.url,
        MEDIA_DIR: db.mediaDir,
        ADMIN_USERNAME: ADMIN.username,
        ADMIN_PASSWORD: ADMIN.password,
        LOG_LEVEL: 'info',
        // Fifty streams for each of the twenty people: the caps on streams are not what is tested here.
        STREAMS_PER_SESSION: '50',
        STREAMS_PER_USER: '50',
      },
      { script: 'server/reliability/support/stream-harness.ts', nodeArgs: ['--expose-gc'], ipc: true },
    );
    people = await Promise.all(Array.from({ length: 20 }, (_, i) => signup(server.url, `Stream${i}`)));
  });
  // The optional calls cover a `beforeAll` that failed halfway; the server stops before its
  // database is dropped.
  afterAll(async () => {
    if (server) expectNoSecretsIn(server.allOutput());
    await server?.stop();
    await db?.drop();
  });

  const measure = () => server.ask<Measure>('measure');
  const broadcast = () =>
    send(server.url, '/api/admin/broadcast', {
      headers: {
        'content-type': 'application/json',
        authorization: `Basic ${Buffer.from(`${ADMIN.username}:${ADMIN.password}`).toString('base64')}`,
      },
      body: JSON.stringify({ title: 'Churn', message: 'Still there?' }),
    });

  /**
   * One round: most streams open fully, hear a broadcast and are then dropped; some are dropped before
   * the server has answered, some while the broadcast is on its way.
   */
  async function round(): Promise<{ peak: number; heard: number }> {
    const streams: RawStream[] = [];
    for (let i = 0; i < STREAMS; i += 1) {
      const stream = rawStream(server.url, people[i % people.length]!.token);
      streams.push(stream);
      // Every fifth stream, 200 of 1000, goes this way; the argument runs through 1, 0, 2 (streams
      // 4, 9, 14).
      if (i % 5 === 4) stream.dropWhenSent(i % 3);
    }
    const full = streams.filter((_, i) => i % 5 !== 4);
    await Promise.all(full.map((s) => s.greeted));
    // Taken while the 800 greeted streams are open. Dropped ones may still be counted, so the test
    // sets only a lower bound.
    const peak = (await measure()).streams;
    await broadcast();
    // Positions here count within `full`, not `streams`: 200 of the 800 go, 600 stay.
    const early = full.filter((_, i) => i % 4 === 0);
    for (const s of early) s.destroy();
    const rest = full.filter((_, i) => i % 4 !== 0);
    // The result is not looked at: after a timeout `heard` is too low and the caller's exact check
    // fails.
    await until(async () => rest.every((s) => s.events.some((e) => e.type === 'broadcast')), 10_000);
    const heard = rest.filter((s) => s.events.some((e) => e.type === 'broadcast')).length;
    for (const s of rest) s.destroy();
    await Promise.all(streams.map((s) => s.closed));
    return { peak, heard };
  }

  it('returns its stream count to zero, and its connections and memory to their level before', async () => {
    // Not measured: what the server sets up once, on first use, is then already part of the
    // baseline.
    await round();
    expect(await until(async () => (await measure()).streams === 0, 10_000)).toBe(true);
    const before = await measure();

    for (let i = 0; i < ROUNDS; i += 1) {
      const { peak, heard } = await round();
      expect(peak).toBeGreaterThanOrEqual(STREAMS * 0.8);
      expect(heard).toBe(STREAMS * 0.6);
      const drained = await until(async () => (await measure()).streams === 0, 10_000);
      // Read and recorded before the expectation, which would end the test on failure.
      const left = (await measure()).streams;
      count('leaksFound', left);
      expect(drained, `${left} streams still held after round ${i + 1}`).toBe(true);
    }
    // This process's own idle keep-alive connections (sign-ups, broadcasts) were there before too.
    const settled = await until(async () => (await measure()).connections <= before.connections, 10_000);
    const after = await measure();
    // Negative when the heap shrank, which passes.
    const grown = after.heapUsed - before.heapUsed;
    if (grown > HEAP_SLACK_BYTES) count('leaksFound');
    expect(settled, `${after.connections} connections still open`).toBe(true);
    expect(after.streams).toBe(0);
    expect(grown, `heap grew from ${before.heapUsed} to ${after.heapUsed}`).toBeLessThan(HEAP_SLACK_BYTES);
  });
});
