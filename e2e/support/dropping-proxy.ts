import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface DroppingProxy {
  url: string;
  /** The next `count` requests for `method path` reach the server, but their replies never come back. */
  dropReplies(method: string, path: string, count?: number): void;
  /** How many `method path` requests came through, dropped or not. */
  seen(method: string, path: string): number;
  close(): Promise<void>;
}

/**
 * A proxy in front of the real server that can lose a reply on the way back: it forwards the
 * request, lets the server finish it, then closes the browser's connection without an answer, as
 * a phone losing its signal at the wrong moment would.
 */
export async function startDroppingProxy(target: string): Promise<DroppingProxy> {
  const upstream = new URL(target);
  const drops = new Map<string, number>();
  const counts = new Map<string, number>();

  const forward = (req: IncomingMessage, res: ServerResponse) => {
    const key = `${req.method} ${req.url}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
    const dropsLeft = drops.get(key) ?? 0;
    if (dropsLeft > 0) drops.set(key, dropsLeft - 1);
    const out = request(
      {
        host: upstream.hostname,
        port: upstream.port,
        path: req.url,
        method: req.method,
        headers: req.headers,
      },
      (reply) => {
        if (dropsLeft > 0) {
          reply.resume();
          reply.on('end', () => req.socket.destroy());
          return;
        }
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      },
    );
    out.on('error', () => req.socket.destroy());
    req.pipe(out);
  };

  const server = createServer(forward);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    dropReplies(method, path, count = 1) {
      drops.set(`${method} ${path}`, count);
    },
    seen: (method, path) => counts.get(`${method} ${path}`) ?? 0,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
