/*
 * Adapts promise-based counters to the callback interface the rate-limit plugin calls. Each child
 * store puts its route's method and URL in front of the key, so one client's hits on two routes
 * are counted apart, even though all stores share the same `counters`.
 */
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { CounterStore } from './counters';

/** What @fastify/rate-limit hands a route's store: its merged options, the route among them. */
interface RouteLimitOptions {
  routeInfo?: { method?: string | string[]; url?: string };
}

const FALLBACK_WINDOW_MS = 60_000;

/** @fastify/rate-limit's counting kept in our counter store, one key space per route. */
export function counterRateLimitStore(counters: CounterStore): FastifyRateLimitStoreCtor {
  class CounterRateLimitStore implements FastifyRateLimitStore {
    prefix = 'route';

    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number = FALLBACK_WINDOW_MS,
    ): void {
      // Both outcomes go to one `then`, so an error thrown by the success callback does not call
      // it a second time. The remaining time is held at 0 if the window ends before the answer
      // arrives.
      counters.hit(`${this.prefix}:${key}`, timeWindow).then(
        (counter) =>
          callback(null, { current: counter.count, ttl: Math.max(0, counter.resetAt - Date.now()) }),
        (err: unknown) => callback(err instanceof Error ? err : new Error(String(err))),
      );
    }

    child(routeOptions: object): FastifyRateLimitStore {
      const route = (routeOptions as RouteLimitOptions).routeInfo;
      const store = new CounterRateLimitStore();
      // A route with several methods joins them with commas, as in `route:GET,HEAD:/media/:name`.
      store.prefix = `route:${String(route?.method ?? '')}:${route?.url ?? ''}`;
      return store;
    }
  }
  return CounterRateLimitStore;
}
