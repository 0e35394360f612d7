/*
 * Checks a server's connection limits by holding raw sockets open from several loopback addresses.
 * Each batch must stay open while the next one is tried, so the sockets are gathered in one array
 * and destroyed only at the end.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES } from './support/engines';
import { startTestServer, type TestServer } from './support/server';

/** A connection from `localAddress` that sends one keep-alive request; resolves whether it was answered. */
function keptAlive(url: string, localAddress: string, sockets: { destroy(): void }[]): Promise<boolean> {
  const { port } = new URL(url);
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port: Number(port), localAddress });
    sockets.push(socket);
    // The first event settles the promise and later calls to `resolve` do nothing, so an answered
    // connection stays true when it closes.
    socket.on('error', () => resolve(false));
    socket.once('close', () => resolve(false));
    socket.once('data', () => resolve(true));
    socket.write('GET /api/version HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n');
  });
}

describe.each(ENGINES)('connections held open on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(engine, { config: { connections: { total: 6, perAddress: 3 } } });
  });
  afterAll(() => server.close());

  it('are bounded per address and in total, and each kept-alive one waits 10 s at most', async () => {
    const sockets: { destroy(): void }[] = [];
    const from = (address: string, n: number) =>
      Promise.all(Array.from({ length: n }, () => keptAlive(server.url, address, sockets)));
    try {
      expect(await from('127.0.0.2', 3)).toEqual([true, true, true]);
      expect(await from('127.0.0.2', 1)).toEqual([false]);
      // These three bring the total to 6. The next address has none open yet, so its refusal comes
      // from the total and not from the limit of 3.
      expect(await from('127.0.0.3', 3)).toEqual([true, true, true]);
      expect(await from('127.0.0.4', 1)).toEqual([false]);
    } finally {
      for (const socket of sockets) socket.destroy();
    }
    // The setting is in milliseconds; reading it spares a wait of 10 s.
    expect(server.app.server.keepAliveTimeout).toBe(10_000);
  });
});
