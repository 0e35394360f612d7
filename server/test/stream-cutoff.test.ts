import { createServer } from 'node:http';
import { connect } from 'node:net';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { describe, expect, it, onTestFinished } from 'vitest';
import { StreamHub } from '../src/events/stream-hub';

/** Far beyond what the loopback socket buffers and the hub's own limit hold together. */
const MAX_DELIVERED_BYTES = 96 * 1024 * 1024;
const EVENT_MESSAGE = 'x'.repeat(64 * 1024);

/** A fresh hub behind a server whose every request becomes an event stream of the `user` it names. */
async function startHub(): Promise<{ hub: StreamHub; port: number }> {
  const hub = new StreamHub(60_000, { perSession: 100, perUser: 100 });
  const server = createServer((req, res) => {
    res.writeHead(200, { 'content-type': 'text/event-stream' });
    res.write(': open\n\n');
    const user = new URL(req.url ?? '/', 'http://hub').searchParams.get('user') ?? '';
    hub.add(user, `session-${user}`, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  onTestFinished(async () => {
    hub.closeAll();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  const address = server.address();
  return { hub, port: typeof address === 'object' && address ? address.port : 0 };
}

/** A raw connection asking for a stream, which keeps reading or stops after the first bytes. */
function openStream(port: number, user: string, reads: boolean): Promise<{ received: () => number }> {
  return new Promise((resolve) => {
    let received = 0;
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(`GET /?user=${user} HTTP/1.1\r\nHost: hub\r\n\r\n`);
    });
    socket.on('error', () => undefined);
    socket.once('data', (chunk: Buffer) => {
      received += chunk.length;
      if (reads) socket.on('data', (more: Buffer) => (received += more.length));
      else socket.pause();
      resolve({ received: () => received });
    });
  });
}

describe('the stream hub', () => {
  it('cuts off a client that stops reading, and keeps serving the one that reads', async () => {
    const { hub, port } = await startHub();
    const reader = await openStream(port, 'reader', true);
    await openStream(port, 'stalled', false);
    expect(hub.size).toBe(2);

    let delivered = 0;
    while (hub.size === 2 && delivered < MAX_DELIVERED_BYTES) {
      hub.deliver({
        to: ['reader', 'stalled'],
        actorId: null,
        event: { type: 'broadcast', title: 'Notice', message: EVENT_MESSAGE },
      });
      delivered += EVENT_MESSAGE.length;
      // Lets the sockets pass what they can to the kernel, as a live server does between events.
      await nextTurn();
    }

    expect(hub.size).toBe(1);
    const before = reader.received();
    hub.deliver({ to: ['reader'], actorId: null, event: { type: 'broadcast', message: 'still here' } });
    await expect.poll(() => reader.received()).toBeGreaterThan(before);
  });
});
