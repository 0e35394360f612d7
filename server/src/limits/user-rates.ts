import type { CounterStore } from './counters';
import type { UserRateSettings } from '../config';

/** What a signed-in user's requests are counted as, each kind against its own limit. */
export type UserRateKind = 'write' | 'export' | 'reminder';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** A request over its user's limit: the milliseconds until the window ends. */
export interface RateRefusal {
  waitMs: number;
}

/**
 * Per-user counts of writes, exports and reminders, in the shared counters (in the database on
 * PostgreSQL, so every process counts against one limit). One counter hit per request, before any of
 * the request's own work.
 */
export function createUserRates(counters: CounterStore, settings: UserRateSettings) {
  const limits: Record<UserRateKind, { max: number; windowMs: number }> = {
    write: { max: settings.writesPerMinute, windowMs: MINUTE },
    export: { max: settings.exportsPerHour, windowMs: HOUR },
    reminder: { max: settings.remindersPerHour, windowMs: HOUR },
  };
  return {
    /** Counts one request of the kind; a refusal when the user is past its limit. */
    async count(kind: UserRateKind, userId: string): Promise<RateRefusal | null> {
      const { max, windowMs } = limits[kind];
      const counter = await counters.hit(`user:${kind}:${userId}`, windowMs);
      return counter.count > max ? { waitMs: Math.max(0, counter.resetAt - Date.now()) } : null;
    },
  };
}

export type UserRates = ReturnType<typeof createUserRates>;
