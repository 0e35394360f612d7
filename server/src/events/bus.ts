import type { StreamEvent } from '@fendro/contract';

/** One event for a set of users; each recipient's copy gets `fromSelf` from `actorId`. */
export interface Delivery {
  to: string[] | 'all';
  actorId: string | null;
  event: Omit<StreamEvent, 'fromSelf'>;
}

export interface EventBus {
  /** Hands the delivery to every server process's subscriber, this one included. */
  publish(delivery: Delivery): Promise<void>;
  subscribe(handler: (delivery: Delivery) => void): void;
  close(): Promise<void>;
}

/** A bus within one process: enough for a single server on SQLite. */
export function createLocalBus(): EventBus {
  const handlers: ((delivery: Delivery) => void)[] = [];
  return {
    async publish(delivery) {
      for (const handler of handlers) handler(delivery);
    },
    subscribe(handler) {
      handlers.push(handler);
    },
    async close() {
      handlers.length = 0;
    },
  };
}
