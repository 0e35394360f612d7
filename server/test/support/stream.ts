/*
 * Reads a server-sent event stream in the background and lets a test wait for a particular event
 * or comment. One loop cuts the body into blocks and appends to two growing arrays; the waiting
 * calls walk these arrays with a cursor each and sleep until the loop wakes them or their time
 * runs out. There is one wake slot, so waits on a stream belong one after another, not side by
 * side.
 */
import type { StreamEvent } from '@fendro/contract';

export interface OpenStream {
  status: number;
  headers: Headers;
  /** The next event (data line) matching the test, waiting at most `timeoutMs`. */
  next(test?: (event: StreamEvent) => boolean, timeoutMs?: number): Promise<StreamEvent>;
  /** The next comment line (": ..."). */
  nextComment(timeoutMs?: number): Promise<string>;
  /** Every event received so far. */
  received(): StreamEvent[];
  /** The raw text received so far. */
  text(): string;
  /** Resolves when the server ends the stream. */
  ended: Promise<void>;
  close(): void;
}

/** Opens the event stream as EventSource would and reads it from the fetch body. */
export async function openStream(baseUrl: string, token: string): Promise<OpenStream> {
  const controller = new AbortController();
  const res = await fetch(`${baseUrl}/api/notifications/subscribe?token=${encodeURIComponent(token)}`, {
    signal: controller.signal,
    headers: { accept: 'text/event-stream' },
  });
  let raw = '';
  const events: StreamEvent[] = [];
  const comments: string[] = [];
  let eventCursor = 0;
  let commentCursor = 0;
  let wake: (() => void) | null = null;
  let done = false;
  const notify = () => {
    wake?.();
    wake = null;
  };

  const ended = (async () => {
    // A reply of another type is left unread, and the caller can still judge it by its status and
    // headers.
    if (!res.body || !res.headers.get('content-type')?.startsWith('text/event-stream')) return;
    const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
    let buffer = '';
    try {
      for (;;) {
        const { value, done: finished } = await reader.read();
        if (finished) break;
        raw += value;
        buffer += value;
        let cut: number;
        // A chunk can end anywhere and can hold several blocks. With "data: 1\n\nda" in the
        // buffer, one block is taken and "da" stays until the rest arrives.
        while ((cut = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, cut);
          buffer = buffer.slice(cut + 2);
          for (const line of block.split('\n')) {
            if (line.startsWith('data: ')) events.push(JSON.parse(line.slice(6)) as StreamEvent);
            else if (line.startsWith(':')) comments.push(line);
          }
          notify();
        }
      }
    } catch {
      // aborted by close()
    } finally {
      // Set before the wake-up, so that a sleeping wait sees the end when it looks again instead
      // of sleeping until its deadline.
      done = true;
      notify();
    }
  })();

  async function waitFor<T>(take: () => T | undefined, timeoutMs: number, what: string): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      // Looked at before the end flag, so what arrived before the stream ended can still be taken
      // afterwards.
      const found = take();
      if (found !== undefined) return found;
      if (done) throw new Error(`stream ended while waiting for ${what}`);
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no ${what} within ${timeoutMs} ms; got ${JSON.stringify(events)}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    }
  }

  return {
    status: res.status,
    headers: res.headers,
    received: () => [...events],
    text: () => raw,
    next: (test = () => true, timeoutMs = 5000) =>
      waitFor(
        () => {
          // The cursor also moves past events that fail the test, so a later call does not see
          // them again; received() still lists them.
          while (eventCursor < events.length) {
            const event = events[eventCursor]!;
            eventCursor += 1;
            if (test(event)) return event;
          }
          return undefined;
        },
        timeoutMs,
        'matching event',
      ),
    nextComment: (timeoutMs = 5000) =>
      waitFor(
        () => (commentCursor < comments.length ? comments[commentCursor++] : undefined),
        timeoutMs,
        'comment',
      ),
    ended,
    close: () => controller.abort(),
  };
}
