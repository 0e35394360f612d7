import type { LedgerGrowth, LedgerPlan } from './lib/seeding';
import type { PushSizes } from './push';

/** How big each benchmark is: the full sizes the budgets speak of, or tiny ones for the CI smoke run. */
export interface Sizes {
  /**
   * The read path's user at the smaller size: 200 groups of 8 (drawn from 60 people), 2,000 expenses (500
   * with a receipt photo) and 200 settlements.
   */
  ledger: LedgerPlan;
  /** Added to that ledger for the larger size, so that it holds 10× the expenses and settlements. */
  growth: LedgerGrowth;
  /** The power user: 200 groups of 8, 100,000 expenses, whose full sync is measured for memory. */
  powerUser: LedgerPlan;
  /** `GET /api/expenses` requests, one at a time, during which /version is timed (the stall figure). */
  stallRuns: number;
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
  /** Writes timed to their push at the test push service, and the devices of the broadcast whose send rate is measured. */
  push: PushSizes;
}

export const FULL: Sizes = {
  ledger: {
    groups: 200,
    membersPerGroup: 8,
    memberPool: 60,
    expenses: 2000,
    imageExpenses: 500,
    settlements: 200,
  },
  growth: { expenses: 18000, imageExpenses: 0, settlements: 1800 },
  powerUser: {
    groups: 200,
    membersPerGroup: 8,
    memberPool: 60,
    expenses: 100000,
    imageExpenses: 0,
    settlements: 10000,
  },
  stallRuns: 10,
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
  push: { events: 100, recipients: 20, devices: 2000 },
};

export const SMOKE: Sizes = {
  ledger: { groups: 2, membersPerGroup: 3, expenses: 20, imageExpenses: 5, settlements: 4 },
  growth: { expenses: 180, imageExpenses: 0, settlements: 36 },
  powerUser: { groups: 3, membersPerGroup: 3, expenses: 300, imageExpenses: 0, settlements: 10 },
  stallRuns: 2,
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
  push: { events: 5, recipients: 5, devices: 50 },
};

/** "2k" for 2,000 expenses, "200" for 200: how figure names tell the sizes apart. */
export function sizeLabel(expenses: number): string {
  return expenses >= 1000 ? `${Math.round(expenses / 1000)}k` : String(expenses);
}
