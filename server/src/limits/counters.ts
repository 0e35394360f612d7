/** A count of events under one key within a fixed window. Times are milliseconds since the epoch. */
export interface Counter {
  count: number;
  /** When the window ends and the count starts again from nothing. */
  resetAt: number;
  /** When the last event was counted. */
  lastAt: number;
}

/**
 * Windowed counters behind every rate limit and lock-out: in memory for one process, in the database
 * when several processes share one PostgreSQL, so a client cannot multiply its allowance by the
 * number of processes behind the balancer.
 */
export interface CounterStore {
  /** Counts one event; a window that has ended starts again at 1 and lasts `windowMs` from now. */
  hit(key: string, windowMs: number): Promise<Counter>;
  /** The key's counter, or null when it has none or its window has ended. */
  peek(key: string): Promise<Counter | null>;
  close(): void;
}

/** Expired counters are swept this often, so keys that are never seen again do not pile up. */
export const SWEEP_INTERVAL_MS = 10 * 60 * 1000;
/** A flood of fresh keys (rotating addresses) cannot grow the memory store past this. */
const MAX_MEMORY_KEYS = 100_000;

export function createMemoryCounters(): CounterStore {
  const counters = new Map<string, Counter>();
  const sweep = setInterval(() => {
    const now = Date.now();
    for (const [key, counter] of counters) if (counter.resetAt <= now) counters.delete(key);
  }, SWEEP_INTERVAL_MS);
  sweep.unref();

  return {
    async hit(key, windowMs) {
      const now = Date.now();
      const current = counters.get(key);
      if (current && current.resetAt > now) {
        current.count += 1;
        current.lastAt = now;
        return { ...current };
      }
      // Map order is insertion order: the oldest key makes room.
      if (!current && counters.size >= MAX_MEMORY_KEYS)
        counters.delete(counters.keys().next().value as string);
      const fresh = { count: 1, resetAt: now + windowMs, lastAt: now };
      counters.set(key, fresh);
      return { ...fresh };
    },
    async peek(key) {
      const current = counters.get(key);
      return current && current.resetAt > Date.now() ? { ...current } : null;
    },
    close: () => clearInterval(sweep),
  };
}
