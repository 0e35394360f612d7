/**
 * At most `concurrency` tasks at once; up to `queue` more wait in arrival order, and any beyond that
 * are refused at once with `busy()`, so a flood costs a refusal rather than unbounded waiting work.
 */
export interface Gate {
  run<T>(task: () => Promise<T>): Promise<T>;
  readonly active: number;
  readonly waiting: number;
}

export function createGate(options: { concurrency: number; queue: number; busy: () => Error }): Gate {
  const { concurrency, queue, busy } = options;
  const waiting: (() => void)[] = [];
  let active = 0;

  const release = () => {
    const next = waiting.shift();
    if (next) next();
    else active -= 1;
  };

  return {
    async run<T>(task: () => Promise<T>): Promise<T> {
      if (active < concurrency) active += 1;
      else if (waiting.length < queue) await new Promise<void>((resolve) => waiting.push(resolve));
      else throw busy();
      // A released slot passes straight to the next waiter, so `active` counts it throughout.
      try {
        return await task();
      } finally {
        release();
      }
    },
    get active() {
      return active;
    },
    get waiting() {
      return waiting.length;
    },
  };
}
