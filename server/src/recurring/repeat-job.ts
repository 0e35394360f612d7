import type { RecurringService } from './service';

interface Log {
  error(details: object, message: string): void;
}

/**
 * Looks for due repeating expenses at start-up (catching up what a stopped server missed) and then
 * every `intervalMs`. One pass at a time per process; other processes may run theirs alongside.
 */
export function createRepeatJob(recurring: RecurringService, intervalMs: number, log: Log) {
  let timer: NodeJS.Timeout | null = null;
  // Passes run one after another; `current` is the last one asked for.
  let current: Promise<number> = Promise.resolve(0);
  let pending = 0;

  function pass(): Promise<number> {
    pending += 1;
    current = current
      .then(() => recurring.addDue())
      .catch((err: unknown) => {
        log.error({ err }, 'repeating expenses could not be added');
        return 0;
      })
      .finally(() => {
        pending -= 1;
      });
    return current;
  }

  return {
    start(): void {
      void pass();
      timer = setInterval(() => {
        if (pending === 0) void pass();
      }, intervalMs);
      timer.unref();
    },

    /** A full pass now, after any in progress; resolves with how many occurrences it added. */
    runNow(): Promise<number> {
      return pass();
    },

    /** Stops the timer and waits for a pass in progress, so the database can close under none. */
    async stop(): Promise<void> {
      if (timer) clearInterval(timer);
      timer = null;
      await current;
    },
  };
}
