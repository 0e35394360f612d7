import type { Clock } from '../../src/clock';

export interface ManualClock extends Clock {
  set(at: string): void;
  advance(ms: number): void;
}

/** A clock that stands still until the test moves it. */
export function manualClock(at: string): ManualClock {
  let now = Date.parse(at);
  return {
    now: () => now,
    set: (next) => {
      now = Date.parse(next);
    },
    advance: (ms) => {
      now += ms;
    },
  };
}

export const HOUR = 60 * 60 * 1000;
export const DAY = 24 * HOUR;
