/*
 * Lets one user open 3000 streams over ten sessions, on top of 500 requests whose headers never
 * end, and checks that another user's event still arrives. The half-sent requests are opened
 * first, so they are pending while the streams pile up. The server's own count then gives the
 * streams it still holds, which must fit the per-user cap, and the client side must see the others
 * closed. The expected limits come from `loadConfig` with no settings, so they follow the
 * configured defaults.
 */
import { connect, type Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
import type { AuthReply } from '@fendro/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { createTestDatabase, type TestDatabase } from '../test/support/database';
import { ENGINES } from '../test/support/engines';
import { count, peak } from './support/figures';
import { api, groupOf, newExpense, ok, signup, type Person } from './support/http';
import { rawStream, type RawStream } from './support/raw-stream';
import { startServerProcess, type ServerProcess } from './support/server-process';

const STREAMS = 3000;
/**
 * Streams are dealt out in turn, so each session asks for 300 of the 3000.
 */
const SESSIONS = 10;
const HALF_SENT = 500;
const DEFAULTS = loadConfig({});

interface Measure {
  streams: number;
  connections: number;
}

/**
 * Accepts plain and async conditions alike, as `await` passes a plain boolean through. The last
 * call after the deadline decides the result.
 */
async function until(test: () => Promise<boolean> | boolean, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (await test()) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return test();
}

/** A connection whose request headers never end, as a slow attacker keeps it; `closed` once the server cut it. */
function halfSent(url: string, token: string): Promise<{ socket: Socket; closed: Promise<void> }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port) }, () => {
      // Stops after a complete header line but without the empty line that ends the headers, so
      // the server has no full request to answer.
      socket.write(`GET /api/auth/me HTTP/1.1\r\nHost: ${hostname}\r\nAuthorization: Bearer ${token}\r\n`);
      // `closed` is wrapped in an object on purpose: a promise resolved directly with another
      // promise would wait for it, and the caller would get nothing until the server cut the
      // connection.
      resolve({ socket, closed: new Promise((done) => socket.once('close', () => done())) });
    });
    // Whatever the server answers is read and dropped, so its closing is seen.
    socket.resume();
    // Stays for the socket's whole life, because an 'error' event without a listener would throw
    // and end the test process.
    socket.on('error', () => undefined);
    // Matters only before the connection stands; after `resolve` a rejection has no effect.
    socket.once('error', reject);
  });
}

describe.each(ENGINES)('one user holding thousands of connections on %s', (engine) => {
  let db: TestDatabase;
  let server: ServerProcess;
  let hoarder: Person;
  let asha: Person;
  let ravi: Person;

  beforeAll(async () => {
    db = await createTestDatabase(engine);
    // The stream caps and time limits as deployed.
    server = await startServerProcess(
      { DATABASE_URL: db.url, MEDIA_DIR: db.mediaDir, LOG_LEVEL: 'warn' },
      { script: 'server/reliability/support/stream-harness.ts', ipc: true },
    );
    [hoarder, asha, ravi] = await Promise.all([
      signup(server.url, 'Hoarder'),
      signup(server.url, 'Asha'),
      signup(server.url, 'Ravi'),
    ]);
  });
  afterAll(async () => {
    await server?.stop();
    await db?.drop();
  });

  it('keeps only a few of their streams and locks no one else out', async () => {
    const tokens = [hoarder.token];
    // Starts at 1 because the sign-up token is already the first of the ten sessions.
    for (let i = 1; i < SESSIONS; i += 1) {
      const login = ok<AuthReply>(
        await api(server.url, '/auth/login', { body: { email: hoarder.email, password: hoarder.password } }),
      );
      tokens.push(login.token);
    }
    const slow = await Promise.all(
      Array.from({ length: HALF_SENT }, () => halfSent(server.url, hoarder.token)),
    );
    const hoarded: RawStream[] = [];
    let cutOff = 0;
    for (let i = 0; i < STREAMS; i += 1) {
      const stream = rawStream(server.url, tokens[i % SESSIONS]!);
      // The test destroys no hoarded stream before its last lines, so the closings counted up to
      // then were not its own doing.
      void stream.closed.then(() => (cutOff += 1));
      hoarded.push(stream);
      // Waits after each hundred so that the connections come in waves. `allSettled` goes on even
      // when a greeting fails.
      if (i % 100 === 99) await Promise.allSettled(hoarded.slice(-100).map((s) => s.greeted));
    }
    await Promise.allSettled(hoarded.map((s) => s.greeted));
    count('userStreamsOpened', STREAMS);

    // Someone else meanwhile opens a stream and hears their group's news at once.
    const group = await groupOf(server.url, asha, [ravi]);
    const heard: number[] = [];
    // Notes the time on arrival, so the 100 ms polling below does not blur the delay.
    const listener = rawStream(server.url, asha.token, (event) => {
      if (event.type === 'expense_added') heard.push(performance.now());
    });
    // Without this wait the expense could be announced before the stream is ready to hear it.
    await listener.greeted;
    const sent = performance.now();
    ok(await api(server.url, '/expenses', { token: ravi.token, body: newExpense(group, ravi) }));
    expect(await until(() => heard.length === 1, 5000)).toBe(true);
    peak('otherUserEventMs', heard[0]! - sent);

    // Less one for Asha's listener, which must therefore still be open: a count of 11 means 10
    // held.
    const held = (await server.ask<Measure>('measure')).streams - 1;
    peak('userStreamsHeld', held);
    console.log(
      `${engine}: one user opened ${STREAMS} streams over ${SESSIONS} sessions and ${HALF_SENT} half-sent ` +
        `requests; the server holds ${held} of the streams and closed ${cutOff}; ` +
        `another user's event arrived in ${(heard[0]! - sent).toFixed(1)} ms`,
    );
    expect(held).toBeLessThanOrEqual(DEFAULTS.streams.perUser);
    // The client may see closings later than the server counts them, so this polls; with 10 held
    // it waits for 2990.
    expect(await until(() => cutOff >= STREAMS - held, 10_000)).toBe(true);

    // The half-sent requests are cut off once the header time limit has passed.
    let slowClosed = 0;
    // A connection cut earlier is counted too, as `then` also runs on a promise already resolved.
    for (const { closed } of slow) void closed.then(() => (slowClosed += 1));
    expect(await until(() => slowClosed === HALF_SENT, DEFAULTS.timeouts.headersMs + 5000)).toBe(true);

    listener.destroy();
    for (const stream of hoarded) stream.destroy();
  });
});
