import { request, type ClientRequest } from 'node:http';
import type { StreamEvent } from '@fendro/contract';
import { count } from './figures';

export interface RawStream {
  /** Resolves with the first event (the server's greeting); rejects if the stream fails first. */
  greeted: Promise<StreamEvent>;
  events: StreamEvent[];
  /** Resolves once the connection is gone, whoever ended it. */
  closed: Promise<void>;
  /** Drops the connection at once, as a killed app or a lost network does. */
  destroy(): void;
  /** Drops the connection this long after the request has gone out, before the server can answer. */
  dropWhenSent(delayMs: number): void;
}

/** One event stream on its own connection, read with node:http: cheap enough to hold a thousand. */
export function rawStream(baseUrl: string, token: string, onEvent?: (event: StreamEvent) => void): RawStream {
  const url = new URL(`/api/notifications/subscribe?token=${encodeURIComponent(token)}`, baseUrl);
  const events: StreamEvent[] = [];
  let req: ClientRequest;
  let finish: () => void = () => undefined;
  const closed = new Promise<void>((resolve) => (finish = resolve));
  count('streamsOpened');
  let counted = false;
  const markClosed = () => {
    if (!counted) count('streamsClosed');
    counted = true;
    finish();
  };
  const greeted = new Promise<StreamEvent>((resolve, reject) => {
    req = request(url, { agent: false, headers: { accept: 'text/event-stream' } }, (res) => {
      if (res.statusCode !== 200) {
        reject(new Error(`stream refused: ${res.statusCode}`));
        res.resume();
        return;
      }
      let buffer = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buffer += chunk;
        let cut: number;
        while ((cut = buffer.indexOf('\n\n')) >= 0) {
          for (const line of buffer.slice(0, cut).split('\n')) {
            if (!line.startsWith('data: ')) continue;
            const event = JSON.parse(line.slice(6)) as StreamEvent;
            events.push(event);
            if (events.length === 1) resolve(event);
            onEvent?.(event);
          }
          buffer = buffer.slice(cut + 2);
        }
      });
      res.on('close', () => {
        reject(new Error('stream closed before its greeting'));
        markClosed();
      });
      res.on('error', () => undefined);
    });
    req.on('error', (err) => {
      reject(err);
      markClosed();
    });
    req.on('close', markClosed);
    req.end();
  });
  // A stream dropped before its greeting is an expected outcome for most callers.
  greeted.catch(() => undefined);
  return {
    greeted,
    events,
    closed,
    destroy: () => req.destroy(),
    dropWhenSent(delayMs) {
      req.once('finish', () => setTimeout(() => req.destroy(), delayMs));
    },
  };
}
