import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Tracks the server's connections so that closing can end those on which nothing has come yet (a
 * client's spare connection, opened in case it needs one). Closing waits for every connection, and
 * the header timeout no longer runs once it has begun, so such a connection would hold the exit.
 * Gives the step that closes them.
 */
export function silentConnections(server: Server): () => void {
  const open = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    open.add(socket);
    socket.once('close', () => open.delete(socket));
  });
  return () => {
    for (const socket of open) if (socket.bytesRead === 0) socket.destroy();
  };
}
