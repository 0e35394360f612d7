import { performance } from 'node:perf_hooks';

/** Milliseconds on a clock that every thread of the process reads alike. */
export function crowdClock(): number {
  return performance.timeOrigin + performance.now();
}

export type CrowdRequest =
  | { kind: 'open'; url: string; tokens: string[] }
  /** From now on, the events whose message holds `marker` are timed. */
  | { kind: 'expect'; marker: string }
  | { kind: 'count' }
  | { kind: 'close' };

export type CrowdReply =
  | { kind: 'opened'; held: number }
  | { kind: 'failed'; message: string }
  /** The marker's event reached every stream of the thread, at these times. */
  | { kind: 'arrived'; arrivals: number[] }
  | { kind: 'counted'; arrived: number };
