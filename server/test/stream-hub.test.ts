import { createServer } from 'node:http';
import { connect } from 'node:net';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { describe, expect, it, onTestFinished } from 'vitest';
import { commentFrame, streamHead } from '../src/events/frames';
import { StreamHub } from '../src/events/stream-hub';

const farewell = { type: 'reconnect', message: 'This server is restarting' };

/** Far beyond what the loopback socket buffers and the hub's own limit hold together. */
const MAX_DELIVERED_BYTES = 96 * 1024 * 1024;
const EVENT_MESSAGE = 'x'.repeat(64 * 1024);

/** A fresh hub behind a server whose every request becomes an event stream of the `user` it names. */
async function startHub(): Promise<{ hub: StreamHub; port: number }> {
  const hub = new StreamHub(60_000, { perSession: 2000, perUser: 2000 });
  const server = createServer((req) => {
    const { socket } = req;
    socket.write(streamHead({ 'content-type': 'text/event-stream' }, true));
    const user = new URL(req.url ?? '/', 'http://hub').searchParams.get('user') ?? '';
    hub.add({ socket, chunked: true, userId: user, session: `session-${user}` }, commentFrame('open'));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  onTestFinished(async () => {
    hub.closeAll(farewell);
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  const address = server.address();
  return { hub, port: typeof address === 'object' && address ? address.port : 0 };
}

interface RawStream {
  received: () => number;
  /** Everything read so far, as text. */
  text: () => string;
  ended: Promise<void>;
}

/** A raw connection asking for a stream, which keeps reading or stops after the first bytes. */
function openStream(port: number, user: string, reads: boolean): Promise<RawStream> {
  return new Promise((resolve) => {
    let received = 0;
    let text = '';
    let ended: () => void = () => undefined;
    const closed = new Promise<void>((done) => (ended = done));
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(`GET /?user=${user} HTTP/1.1\r\nHost: hub\r\n\r\n`);
    });
    socket.on('error', () => undefined);
    socket.on('close', () => ended());
    socket.once('data', (chunk: Buffer) => {
      received += chunk.length;
      text += chunk.toString();
      if (reads) {
        socket.on('data', (more: Buffer) => {
          received += more.length;
          text += more.toString();
        });
        socket.on('end', () => socket.end());
      } else socket.pause();
      resolve({ received: () => received, text: () => text, ended: closed });
    });
  });
}

const broadcast = (message: string) => ({
  to: 'all' as const,
  actorId: null,
  event: { type: 'broadcast' as const, title: 'Notice', message },
});

describe('the stream hub', () => {
  it('ends every stream with the farewell at shutdown, and so one that opens after it', async () => {
    const { hub, port } = await startHub();
    const open = await openStream(port, 'early', true);
    hub.closeAll(farewell);
    await open.ended;
    const late = await openStream(port, 'late', true);
    await late.ended;
    for (const stream of [open, late]) expect(stream.text()).toContain('"type":"reconnect"');
    expect(hub.size).toBe(0);
  });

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

  it('writes a frame to more streams than one turn takes, in order, and nothing to a stream ended meanwhile', async () => {
    const { hub, port } = await startHub();
    const streams: RawStream[] = [];
    // More than the hub writes in one turn of the event loop, so the delivery goes on over several.
    for (let i = 0; i < 1100; i++) streams.push(await openStream(port, `user-${i}`, true));
    await expect.poll(() => hub.size).toBe(1100);

    hub.deliver(broadcast('first'));
    hub.deliver(broadcast('second'));
    // The last streams' turn has not come yet: ending one now means it gets neither frame.
    hub.endSessions(['session-user-1099']);

    const last = streams.pop();
    if (!last) throw new Error('no streams were opened');
    await last.ended;
    expect(last.text()).not.toContain('"message":"first"');
    expect(last.text()).toMatch(/0\r\n\r\n$/);
    for (const stream of streams) {
      await expect.poll(() => stream.text().includes('"message":"second"')).toBe(true);
      const text = stream.text();
      expect(text.indexOf('"message":"first"')).toBeGreaterThan(0);
      expect(text.indexOf('"message":"first"')).toBeLessThan(text.indexOf('"message":"second"'));
    }
    expect(hub.size).toBe(1099);
  });
});
