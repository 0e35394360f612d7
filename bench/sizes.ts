import type { LedgerPlan } from './lib/seeding';

/** How big each benchmark is: the full sizes the budgets speak of, or tiny ones for the CI smoke run. */
export interface Sizes {
  /** The read path's user: 20 groups of 8, 2,000 expenses, 500 of them with a receipt photo. */
  ledger: LedgerPlan;
  /** Seconds of load per measured endpoint, after a warm-up of `warmupSeconds`. */
  loadSeconds: number;
  warmupSeconds: number;
  /** The read path's rounds, alternating with the reference; `loadSeconds` is split over them. */
  loadRounds: number;
  connections: number;
  /** Streams held open by one process. */
  heldStreams: number;
  /** Members of the group whose one event must reach every stream. */
  crowd: number;
  /** Events sent to the crowd; every delivery of every event is one latency sample. */
  fanoutEvents: number;
  /** The phone client's heavy user: 200 groups, 20,000 expenses. */
  clientLedger: LedgerPlan;
  /** Navigations measured per client timing (the median is reported). */
  clientRuns: number;
  /** Another member's expenses whose way to the heavy user's Home is timed. */
  clientEvents: number;
}

export const FULL: Sizes = {
  ledger: { groups: 20, membersPerGroup: 8, expenses: 2000, imageExpenses: 500, settlements: 200 },
  loadSeconds: 12,
  warmupSeconds: 2,
  loadRounds: 3,
  connections: 10,
  heldStreams: 5000,
  crowd: 1000,
  fanoutEvents: 10,
  clientLedger: {
    groups: 200,
    membersPerGroup: 4,
    memberPool: 40,
    expenses: 20000,
    imageExpenses: 0,
    settlements: 400,
  },
  clientRuns: 3,
  clientEvents: 100,
};

export const SMOKE: Sizes = {
  ledger: { groups: 2, membersPerGroup: 3, expenses: 20, imageExpenses: 5, settlements: 4 },
  loadSeconds: 1,
  warmupSeconds: 0,
  loadRounds: 1,
  connections: 2,
  heldStreams: 40,
  crowd: 10,
  fanoutEvents: 2,
  clientLedger: {
    groups: 3,
    membersPerGroup: 3,
    memberPool: 4,
    expenses: 30,
    imageExpenses: 0,
    settlements: 2,
  },
  clientRuns: 1,
  clientEvents: 3,
};
