/*
 * Stops a server process while event streams and a half-sent request are open, and checks what
 * happens to each. The first case opens the streams, sends the start of a body, signals the stop,
 * waits for the streams to close and only then sends the rest, so that order is what proves the
 * request outlived the signal. The second case never sends the rest and measures how long the stop
 * takes. Both rely on the 200 ms pause, which gives the server time to read the request head
 * before the signal.
 */
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { createTestDatabase } from '../test/support/database';
import { ENGINES } from '../test/support/engines';
import { groupOf, newExpense, signup } from './support/http';
import { rawStream } from './support/raw-stream';
import { startServerProcess } from './support/server-process';

/** Starts a POST whose body arrives in two halves; resolves the reply's status and body once sent. */
function halfSent(baseUrl: string, path: string, token: string, body: string) {
  const bytes = Buffer.from(body);
  const url = new URL(`/api${path}`, baseUrl);
  // The promise executor runs synchronously, so this placeholder has been replaced by the time
  // halfSent returns.
  let finish: () => void = () => undefined;
  const reply = new Promise<{ status: number; text: string }>((resolve, reject) => {
    const req = request(
      url,
      {
        method: 'POST',
        agent: false,
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          'content-length': String(bytes.length),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    // The content-length header announces the whole body, so after these ten bytes the server
    // still waits for bytes.length - 10 more.
    req.write(bytes.subarray(0, 10));
    finish = () => req.end(bytes.subarray(10));
  });
  return { reply, finish };
}

describe.each(ENGINES)('SIGTERM on %s', (engine) => {
  it('tells every stream to reconnect, finishes the request in flight and exits 0', async () => {
    const db = await createTestDatabase(engine);
    const server = await startServerProcess({ DATABASE_URL: db.url, MEDIA_DIR: db.mediaDir });
    try {
      const [asha, ravi] = await Promise.all([signup(server.url, 'Asha'), signup(server.url, 'Ravi')]);
      const group = await groupOf(server.url, asha, [ravi]);
      const streams = [rawStream(server.url, ravi.token), rawStream(server.url, asha.token)];
      await Promise.all(streams.map((s) => s.greeted));
      const write = halfSent(
        server.url,
        '/expenses',
        asha.token,
        JSON.stringify(newExpense(group, asha, { description: 'Sent across the stop' })),
      );
      // The request is in flight (its head read, its body not yet) when the signal comes.
      await new Promise((r) => setTimeout(r, 200));
      const exited = server.stop();
      await Promise.all(streams.map((s) => s.closed));
      for (const stream of streams) expect(stream.events.at(-1)?.type).toBe('reconnect');
      write.finish();
      const reply = await write.reply;
      expect(reply.status, reply.text).toBe(200);
      expect(await exited).toBe(0);

      // Starting again on the same database shows that the stopped process left it in a state the
      // server can open.
      await server.start();
      const rows = await db.query("select id from expenses where description = 'Sent across the stop'");
      expect(rows).toHaveLength(1);
    } finally {
      // In a passing run this stops the second start; after a failed assertion it stops whichever
      // process is left, before its database is dropped.
      await server.stop();
      await db.drop();
    }
  });
});

describe('SIGTERM with a request that never finishes', () => {
  it('waits the grace period for it, then closes its connection and still exits 0', async () => {
    const db = await createTestDatabase('sqlite');
    const server = await startServerProcess({ DATABASE_URL: db.url, MEDIA_DIR: db.mediaDir });
    try {
      const asha = await signup(server.url, 'Asha');
      const group = await groupOf(server.url, asha, []);
      const stuck = halfSent(server.url, '/expenses', asha.token, JSON.stringify(newExpense(group, asha)));
      // Both outcomes are handled before the stop begins, so the rejection that comes when the
      // connection is closed never counts as unhandled.
      const cut = stuck.reply.then(
        () => 'answered',
        () => 'cut',
      );
      await new Promise((r) => setTimeout(r, 200));
      const from = Date.now();
      expect(await server.stop()).toBe(0);
      const waited = Date.now() - from;
      expect(await cut).toBe('cut');
      // Ten seconds of grace, give or take the closing around it.
      expect(waited).toBeGreaterThanOrEqual(9_500);
      expect(waited).toBeLessThan(20_000);
    } finally {
      await server.stop();
      await db.drop();
    }
  });
});
