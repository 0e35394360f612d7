import { tooManyRequests } from '../errors';
import type { CounterStore } from './counters';
import { waitText } from './wait-text';

export interface GuessPolicy {
  /** Misses allowed in a run; after each run the key pauses. */
  freeMisses: number;
  /** The first pause; every further run doubles it. */
  firstPauseMs: number;
  maxPauseMs: number;
  /** A key's misses are forgotten this long after its first. */
  memoryMs: number;
  /** The refusal while paused, given the wait ("in 2 minutes"). */
  message: (wait: string) => string;
}

/** How long a key that has missed `misses` times must wait after its last miss. */
export function pauseAfter(misses: number, policy: GuessPolicy): number {
  if (misses === 0 || misses % policy.freeMisses !== 0) return 0;
  const runs = misses / policy.freeMisses;
  return Math.min(policy.maxPauseMs, policy.firstPauseMs * 2 ** Math.min(runs - 1, 40));
}

/**
 * Guesses at something secret (an invite code), counted per key (the account, the address): a few
 * misses, then a pause that doubles with every further run of misses. While any key is paused the
 * guess is refused without being looked at, so a paused guesser learns nothing. Guesses under one key
 * run one at a time in this process, so a burst of parallel requests cannot slip past the count.
 */
export function createGuessLimiter(counters: CounterStore, name: string, policy: GuessPolicy) {
  const tails = new Map<string, Promise<void>>();

  async function exclusive<T>(key: string, work: () => Promise<T>): Promise<T> {
    const previous = tails.get(key) ?? Promise.resolve();
    let release: () => void = () => undefined;
    const tail = previous.then(() => new Promise<void>((resolve) => (release = resolve)));
    tails.set(key, tail);
    await previous;
    try {
      return await work();
    } finally {
      release();
      if (tails.get(key) === tail) tails.delete(key);
    }
  }

  /** Until when a key must wait, or 0. */
  async function pausedUntil(key: string): Promise<number> {
    const counter = await counters.peek(`${name}:${key}`);
    return counter ? counter.lastAt + pauseAfter(counter.count, policy) : 0;
  }

  return {
    /**
     * Runs one guess under every key. A guess that finds nothing (null) counts as a miss for each key;
     * a refusal comes before the guess while any key is paused.
     */
    async attempt<T>(keys: string[], guess: () => Promise<T | null>): Promise<T | null> {
      const ordered = [...new Set(keys)].sort();
      const run = async (): Promise<T | null> => {
        const until = Math.max(...(await Promise.all(ordered.map(pausedUntil))));
        if (until > Date.now()) throw tooManyRequests(policy.message(waitText(until - Date.now())));
        const found = await guess();
        if (found === null) {
          await Promise.all(ordered.map((key) => counters.hit(`${name}:${key}`, policy.memoryMs)));
        }
        return found;
      };
      return ordered.reduceRight<() => Promise<T | null>>((inner, key) => () => exclusive(key, inner), run)();
    },
  };
}
