/*
 * Stands in for what a notification feed takes from its host: an event stream driven by hand, a
 * key-value store in memory, and a harness that builds a feed over them. The harness gives the
 * feed closures over its own token, stream list and listener set, so a test changes those inputs
 * through the returned handles and the feed meets the new value on its next call. Spies record the
 * calls to the device-notification functions and to the resume subscription.
 */
import { vi } from 'vitest';
import type { KeyValueStore, LifecycleService } from '../platform/types';
import { createNotificationFeed, type EventStream } from './feed';
import type { DeviceEvent } from './types';
import { FakeVisibility } from '../test/fake-visibility';

/** An event stream the test drives by hand: open it, send data, fail it. */
export class FakeStream implements EventStream {
  readyState = 0;
  onopen: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  closed = false;

  constructor(readonly url: string) {}

  close(): void {
    // readyState uses EventSource's numbers: 0 connecting, 1 open, 2 closed. The handlers stay
    // attached, so a send() after close() still reaches onmessage.
    this.readyState = 2;
    this.closed = true;
  }

  open(): void {
    this.readyState = 1;
    this.onopen?.(new Event('open'));
  }

  send(data: unknown): void {
    // A string goes out untouched, so a test can also send text that is not valid JSON.
    const text = typeof data === 'string' ? data : JSON.stringify(data);
    this.onmessage?.(new MessageEvent('message', { data: text }));
  }

  fail(): void {
    this.onerror?.(new Event('error'));
  }
}

export function memoryKv(
  initial: Record<string, string> = {},
): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    get: (key) => data.get(key) ?? null,
    set: (key, value) => void data.set(key, value),
    remove: (key) => void data.delete(key),
  };
}

export const API_BASE = 'https://fendro.example/api';

/** A feed over fakes, with handles to drive every input it listens to. */
export function feedHarness(
  options: {
    token?: string | null;
    kv?: KeyValueStore;
    createEventSource?: (url: string) => EventStream;
    loadLifecycle?: () => Promise<LifecycleService>;
    random?: () => number;
  } = {},
) {
  const kv = options.kv ?? memoryKv();
  // Only a token left out becomes 'token-1'; an explicit null is kept, which ?? would have
  // replaced, so a test can start without a token.
  let token: string | null = options.token === undefined ? 'token-1' : options.token;
  const streams: FakeStream[] = [];
  const visibility = new FakeVisibility();
  const resumeListeners = new Set<() => void>();
  const lifecycle: LifecycleService = {
    onResume: vi.fn(async (listener: () => void) => {
      resumeListeners.add(listener);
      return () => void resumeListeners.delete(listener);
    }),
  };
  const initDeviceNotifications = vi.fn(async () => undefined);
  const showDeviceNotification = vi.fn(async (_event: DeviceEvent) => undefined);
  // The default random counts 0.001, 0.002, 0.003…, so values are repeatable and differ from call
  // to call; they stay below 1 for the first 999 calls.
  let randomCalls = 0;

  const feed = createNotificationFeed({
    kv,
    apiBaseUrl: API_BASE,
    readToken: () => token,
    loadLifecycle: options.loadLifecycle ?? (async () => lifecycle),
    initDeviceNotifications,
    showDeviceNotification,
    createEventSource:
      options.createEventSource ??
      ((url) => {
        const stream = new FakeStream(url);
        // Filled by the default factory alone: with a createEventSource of the test's own, streams
        // stays empty and latest() throws.
        streams.push(stream);
        return stream;
      }),
    visibility,
    random: options.random ?? (() => (randomCalls += 1) / 1000),
  });

  return {
    feed,
    kv,
    streams,
    visibility,
    lifecycle,
    initDeviceNotifications,
    showDeviceNotification,
    resumeListeners,
    setToken: (next: string | null) => {
      token = next;
    },
    /** The stream opened last. */
    latest: () => {
      const stream = streams[streams.length - 1];
      if (!stream) throw new Error('No stream was opened');
      return stream;
    },
    nativeResume: () => {
      // Goes over a copy, so a listener that subscribes or unsubscribes during the round does not
      // change who is called in it.
      for (const listener of [...resumeListeners]) listener();
    },
  };
}
