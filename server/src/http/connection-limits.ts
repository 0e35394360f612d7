import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** Open connections of the whole process; past it new ones are closed at once. */
  total: number;
  /** Open connections from one address; null behind a proxy, where every client shares its address. */
  perAddress: number | null;
}

/** The key connections are counted under: the peer's address. */
function addressOf(socket: Socket): string {
  return socket.remoteAddress ?? '';
}

/**
 * Bounds the connections the process holds, so idle sockets cannot use up its file descriptors: in
 * total (Node closes those past `maxConnections`), and per address below that, so that one address
 * holding thousands of sockets leaves room for everyone else. A connection past its address's share
 * is closed as soon as it is accepted, before a byte of it is read.
 */
export function installConnectionLimits(server: Server, limits: ConnectionLimits): void {
  server.maxConnections = limits.total;
  const { perAddress } = limits;
  if (perAddress === null) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = addressOf(socket);
    const count = open.get(address) ?? 0;
    if (count >= perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
