/*
 * Opens a server-sent event stream with fetch and lets a test wait for particular events. A
 * background loop decodes the body, splits it at blank lines and appends each parsed event to a
 * shared array, while `next` walks that array with a cursor and sleeps until the loop wakes it.
 * There is one wake slot, so only one `next` call may be pending at a time.
 */
import type { StreamEvent } from '@fendro/contract';
import { count } from './figures';

export interface EventStream {
  status: number;
  /** The raw text received so far. */
  text(): string;
  events(): StreamEvent[];
  /** Waits for an event matching the test among those not yet taken. */
  next(test?: (event: StreamEvent) => boolean, timeoutMs?: number): Promise<StreamEvent>;
  close(): void;
}

/** Opens the event stream the way EventSource does and keeps everything it receives. */
export async function openStream(baseUrl: string, token: string): Promise<EventStream> {
  const controller = new AbortController();
  const res = await fetch(`${baseUrl}/api/notifications/subscribe?token=${encodeURIComponent(token)}`, {
    signal: controller.signal,
    headers: { accept: 'text/event-stream' },
  });
  count('streamsOpened');
  let raw = '';
  const events: StreamEvent[] = [];
  // Events before this index are taken, including those a test rejected. After A and B arrive,
  // waiting for B passes A, and a later wait for A will not find it.
  let cursor = 0;
  // Held in an object: the reader and the waiter are separate closures.
  const waiter: { wake: (() => void) | null } = { wake: null };
  let ended = false;

  void (async () => {
    if (!res.body) return;
    const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
    let buffer = '';
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        raw += value;
        buffer += value;
        let cut: number;
        while ((cut = buffer.indexOf('\n\n')) >= 0) {
          for (const line of buffer.slice(0, cut).split('\n')) {
            if (line.startsWith('data: ')) events.push(JSON.parse(line.slice(6)) as StreamEvent);
          }
          // An unfinished event stays in the buffer until the chunk with its blank line arrives.
          buffer = buffer.slice(cut + 2);
        }
        waiter.wake?.();
      }
    } catch {
      // closed by close()
    } finally {
      ended = true;
      waiter.wake?.();
    }
  })();

  return {
    status: res.status,
    text: () => raw,
    events: () => [...events],
    async next(test = () => true, timeoutMs = 5000) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        while (cursor < events.length) {
          const event = events[cursor]!;
          cursor += 1;
          if (test(event)) return event;
        }
        // Checked only after the array is used up, so events received before the end are still
        // delivered.
        if (ended) throw new Error(`stream ended; got ${JSON.stringify(events)}`);
        const left = deadline - Date.now();
        if (left <= 0)
          throw new Error(`no matching event within ${timeoutMs} ms; got ${JSON.stringify(events)}`);
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, left);
          waiter.wake = () => {
            clearTimeout(timer);
            waiter.wake = null;
            resolve();
          };
        });
      }
    },
    close() {
      // Repeated calls count the stream as closed once.
      if (!controller.signal.aborted) count('streamsClosed');
      controller.abort();
    },
  };
}
