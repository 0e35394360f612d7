import type { StreamEvent } from '@fendro/contract';

/** One event for a set of users; each recipient's copy gets `fromSelf` from `actorId`. */
export interface Delivery {
  to: string[] | 'all';
  actorId: string | null;
  event: Omit<StreamEvent, 'fromSelf'>;
  /**
   * Who of the recipients the event concerns enough to be told by push with the app closed, and the
   * app address the push opens. It stays in the process that committed the write.
   */
  push?: { to: string[] | 'all'; url: string };
}

/** What travels between server processes: events, and the end of a session whose streams must close. */
export type BusMessage =
  { kind: 'delivery'; delivery: Delivery } | { kind: 'session-ended'; tokenHash: string };

export interface EventBus {
  /** Hands the message to every server process's subscriber, this one included. */
  publish(message: BusMessage): Promise<void>;
  subscribe(handler: (message: BusMessage) => void): void;
  /**
   * Calls `handler` whenever messages from other processes may have been missed: the bus was cut off
   * for a while and is back. Whoever relies on its messages should catch up by other means.
   */
  onGap(handler: () => void): void;
  close(): Promise<void>;
}

/** A bus within one process: enough for a single server on SQLite. */
export function createLocalBus(): EventBus {
  const handlers: ((message: BusMessage) => void)[] = [];
  return {
    async publish(message) {
      for (const handler of handlers) handler(message);
    },
    subscribe(handler) {
      handlers.push(handler);
    },
    // Nothing travels between processes, so nothing can be missed.
    onGap: () => undefined,
    async close() {
      handlers.length = 0;
    },
  };
}
