import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from '../test/support/database';
import { ENGINES } from '../test/support/engines';
import { count, peak } from './support/figures';
import { startServerProcess, type ServerProcess } from './support/server-process';

/** Far more than the server's descriptors: without a per-address cap they would take every one. */
const IDLE_SOCKETS = 3000;
const SERVER_MAX_FILES = 1024;
const PER_ADDRESS = 200;

/** A socket from `localAddress` that sends one keep-alive request and then sits idle. */
function idleSocket(port: number, localAddress: string): Promise<Socket> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress });
    // A refused or reset connection is an expected outcome here, and an error event without a
    // listener would be thrown as an uncaught exception.
    socket.on('error', () => undefined);
    socket.once('connect', () => {
      socket.write('GET /api/version HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n');
      resolve(socket);
    });
    // Settles the promise for a socket that never connected; after a successful connect this
    // second resolve has no effect.
    socket.once('close', () => resolve(socket));
  });
}

/** One GET /version from `localAddress` on a fresh connection: its status (0: refused or reset) and time. */
function versionFrom(port: number, localAddress: string): Promise<{ status: number; ms: number }> {
  const start = performance.now();
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress });
    let text = '';
    // One socket can arrive here several times, for instance on the full head and again on close.
    // The first resolve counts and later calls change nothing.
    const done = () => {
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
      resolve({ status, ms: performance.now() - start });
      socket.destroy();
    };
    socket.setTimeout(5000, done);
    socket.on('error', done);
    socket.on('data', (chunk) => {
      text += chunk.toString();
      // The status line may be split across chunks, so it is parsed only once the blank line that
      // ends the head has arrived.
      if (text.includes('\r\n\r\n')) done();
    });
    socket.once('connect', () =>
      socket.write('GET /api/version HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'),
    );
    socket.once('close', done);
  });
}

describe.each(ENGINES)('one address holding thousands of idle sockets on %s', (engine) => {
  let db: TestDatabase;
  let server: ServerProcess;
  let port: number;

  beforeAll(async () => {
    db = await createTestDatabase(engine);
    server = await startServerProcess(
      {
        DATABASE_URL: db.url,
        MEDIA_DIR: db.mediaDir,
        LOG_LEVEL: 'warn',
        CONNECTIONS_PER_ADDRESS: String(PER_ADDRESS),
      },
      { maxFiles: SERVER_MAX_FILES },
    );
    port = Number(new URL(server.url).port);
  });
  afterAll(async () => {
    await server?.stop();
    await db?.drop();
  });

  it('leaves room for another address', async () => {
    const sockets: Socket[] = [];
    // Makes 60 rounds of 50 sockets, each round settled before the next begins.
    for (let i = 0; i < IDLE_SOCKETS; i += 50) {
      sockets.push(...(await Promise.all(Array.from({ length: 50 }, () => idleSocket(port, '127.0.0.2')))));
    }
    // A socket the server has turned away counts as destroyed on this side only after its close
    // has arrived, hence the pause before counting.
    await new Promise((r) => setTimeout(r, 500));
    const held = sockets.filter((socket) => !socket.destroyed).length;
    const others = await Promise.all(Array.from({ length: 20 }, () => versionFrom(port, '127.0.0.3')));
    const answered = others.filter((reply) => reply.status === 200).length;
    const slowest = Math.max(...others.map((reply) => reply.ms));
    for (const socket of sockets) socket.destroy();

    count('idleSocketsOpened', IDLE_SOCKETS);
    peak('idleSocketsHeld', held);
    peak('otherAddressVersionMs', slowest);
    console.log(
      `${engine}: one address opened ${IDLE_SOCKETS} idle sockets, the server held ${held} ` +
        `(descriptor limit ${SERVER_MAX_FILES}); another address got ${answered}/20 answers, ` +
        `slowest ${slowest.toFixed(1)} ms`,
    );
    expect(held).toBeLessThanOrEqual(PER_ADDRESS);
    expect(answered).toBe(20);
  });
});
