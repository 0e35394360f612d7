/*
 * Subscribes to the notification stream and parses server-sent events by hand. The promise settles
 * once, guarded by `settled`: the greeting resolves it, while a refusal, error, timeout or close
 * before that rejects it. Other events go to `onEvent`. Once open, a stream that ends or fails is
 * not reported to the caller.
 */
import { request, type ClientRequest } from 'node:http';
import { performance } from 'node:perf_hooks';

export interface StreamEventData {
  type?: string;
  message?: string;
  [key: string]: unknown;
}

export interface OpenStream {
  close(): void;
}

export type EventListener = (event: StreamEventData, receivedAt: number) => void;

/**
 * Opens one event stream with a bare `http.request` (no EventSource, no fetch) to keep the client's own cost
 * per stream low; resolves once the server's "connected" greeting arrived.
 */
export function openEventStream(baseUrl: string, token: string, onEvent: EventListener): Promise<OpenStream> {
  const url = new URL(`/api/notifications/subscribe?token=${encodeURIComponent(token)}`, baseUrl);
  return new Promise((resolveOpen, reject) => {
    let settled = false;
    let req: ClientRequest | undefined = undefined;
    const fail = (error: Error) => {
      if (!settled) {
        settled = true;
        reject(error);
      }
    };
    // `agent: false` gives each stream a connection of its own instead of a pooled one.
    req = request(url, { agent: false, headers: { accept: 'text/event-stream' } }, (res) => {
      if (res.statusCode !== 200) {
        res.resume();
        fail(new Error(`stream refused: ${res.statusCode}`));
        return;
      }
      res.setEncoding('utf8');
      let buffer = '';
      res.on('data', (chunk: string) => {
        // Taken before parsing, so parse time is excluded and events completed by one chunk share
        // a timestamp.
        const receivedAt = performance.now();
        buffer += chunk;
        let end = buffer.indexOf('\n\n');
        // Chunks need not end where events do: `data: {}\n\nda` yields one block and leaves `da`
        // for the next chunk.
        while (end !== -1) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const data = block
            .split('\n')
            .filter((line) => line.startsWith('data:'))
            .map((line) => line.slice(5).trimStart())
            .join('\n');
          // Blocks without a `data:` line, such as comment lines, are skipped.
          if (data) {
            const event = JSON.parse(data) as StreamEventData;
            if (event.type === 'connected' && !settled) {
              settled = true;
              // The 30 s limit covers the wait for the greeting; an open stream may then stay
              // silent.
              req?.setTimeout(0);
              resolveOpen({ close: () => req?.destroy() });
            } else {
              onEvent(event, receivedAt);
            }
          }
          end = buffer.indexOf('\n\n');
        }
      });
      res.on('error', fail);
      res.on('close', () => fail(new Error('stream closed before its greeting')));
    });
    req.on('error', fail);
    req.setTimeout(30000, () => {
      if (!settled) req?.destroy(new Error('stream greeting timed out'));
    });
    req.end();
  });
}
