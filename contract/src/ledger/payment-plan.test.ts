import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { memberNets } from './group-nets';
import { EXACT_PLAN_LIMIT, planPayments, type Payment } from './payment-plan';
import { ledgerArb, settle, settlement } from './test-ledgers';

const SETTLED = 0.005;

const nets = (entries: Record<string, number>) => new Map(Object.entries(entries));

/** Each person's net after the payments are made: what they were owed less what they received. */
function leftAfter(start: ReadonlyMap<string, number>, payments: readonly Payment[]): Map<string, number> {
  const left = new Map(start);
  for (const { from, to, amount } of payments) {
    left.set(from, (left.get(from) ?? 0) + amount);
    left.set(to, (left.get(to) ?? 0) - amount);
  }
  return left;
}

/**
 * The fewest payments that settle the unsettled people exactly, by a different search than the
 * planner's: the most blocks a partition can have when every block but one balances.
 */
function fewestPayments(start: ReadonlyMap<string, number>): number {
  const values = [...start.values()].filter((v) => Math.abs(v) >= SETTLED);
  const n = values.length;
  const full = (1 << n) - 1;
  const sums = Array.from({ length: 1 << n }, (_, mask) =>
    values.reduce((sum, v, i) => (mask & (1 << i) ? sum + v : sum), 0),
  );
  const balanced = (mask: number) => Math.abs(sums[mask]!) < 1e-6;
  // blocks[mask]: most balanced blocks that exactly partition mask, or -1 where none do.
  const blocks = new Array<number>(1 << n).fill(-1);
  blocks[0] = 0;
  for (let mask = 1; mask <= full; mask++) {
    const low = mask & -mask;
    for (let sub = mask; sub > 0; sub = (sub - 1) & mask) {
      if (!(sub & low) || !balanced(sub) || blocks[mask ^ sub]! < 0) continue;
      blocks[mask] = Math.max(blocks[mask]!, blocks[mask ^ sub]! + 1);
    }
  }
  let most = 0;
  for (let mask = 0; mask <= full; mask++) {
    if (blocks[mask]! >= 0) most = Math.max(most, blocks[mask]! + (mask === full ? 0 : 1));
  }
  return n - most;
}

/** What holds for every plan: real transfers, from debtors to creditors, nobody over-paid. */
function expectSoundPlan(start: ReadonlyMap<string, number>, payments: readonly Payment[]): void {
  const unsettled = [...start.values()].filter((v) => Math.abs(v) >= SETTLED).length;
  expect(payments.length).toBeLessThanOrEqual(Math.max(0, unsettled - 1));
  for (const { from, to, amount } of payments) {
    expect(from).not.toBe(to);
    expect(amount).toBeGreaterThanOrEqual(SETTLED);
    expect(start.get(from) ?? 0).toBeLessThan(0);
    expect(start.get(to) ?? 0).toBeGreaterThan(0);
  }
  for (const [id, left] of leftAfter(start, payments)) {
    const net = start.get(id) ?? 0;
    // Payments only ever bring a balance towards zero, never past it.
    expect(Math.sign(left) * Math.sign(net)).not.toBe(-1);
    expect(Math.abs(left)).toBeLessThanOrEqual(Math.abs(net) + 1e-9);
  }
}

describe('planPayments', () => {
  const cases: { name: string; nets: Record<string, number>; payments: Payment[] }[] = [
    { name: 'nobody owes anything', nets: {}, payments: [] },
    {
      name: 'nets within half a paisa of zero count as settled',
      nets: { a: 0.004, b: -0.004, c: 0 },
      payments: [],
    },
    { name: 'one debt', nets: { a: 100, b: -100 }, payments: [{ from: 'b', to: 'a', amount: 100 }] },
    {
      name: 'two pairs that balance apart',
      nets: { a: 30, b: -30, c: 70, d: -70 },
      payments: [
        { from: 'd', to: 'c', amount: 70 },
        { from: 'b', to: 'a', amount: 30 },
      ],
    },
    {
      // Largest-to-largest alone takes four payments here: e pays a 10 first and then owes 2 more.
      name: 'a set the greedy order would split badly',
      nets: { a: 10, b: -10, c: 6, d: 6, e: -12 },
      payments: [
        { from: 'e', to: 'c', amount: 6 },
        { from: 'e', to: 'd', amount: 6 },
        { from: 'b', to: 'a', amount: 10 },
      ],
    },
    {
      name: 'thirds, unrounded',
      nets: { a: 2000 / 3, b: -1000 / 3, c: -1000 / 3 },
      payments: [
        { from: 'b', to: 'a', amount: 1000 / 3 },
        { from: 'c', to: 'a', amount: 1000 / 3 },
      ],
    },
    {
      name: 'a settled member takes no part',
      nets: { a: 50, b: 0.003, c: -50.003 },
      payments: [{ from: 'c', to: 'a', amount: 50 }],
    },
  ];

  it.each(cases)('$name', ({ nets: entries, payments }) => {
    const start = nets(entries);
    const plan = planPayments(start);
    expect(plan).toEqual(payments);
    expectSoundPlan(start, plan);
    expect(plan).toHaveLength(fewestPayments(start));
  });

  it('does not depend on the order the nets come in', () => {
    const entries = Object.entries({ a: 10, b: -10, c: 6, d: 6, e: -12 });
    expect(planPayments(new Map(entries.reverse()))).toEqual(planPayments(new Map(entries)));
  });

  it('beyond the exact limit pays largest debtor to largest creditor, in at most n - 1 payments', () => {
    // Thirteen people: six pairs that each balance and one who is owed the rest.
    const entries: Record<string, number> = { z: 0 };
    for (let i = 0; i < 6; i++) {
      entries[`c${i}`] = 10 + i;
      entries[`d${i}`] = -(10 + i) - 1;
      entries.z! += 1;
    }
    const start = nets(entries);
    expect(start.size).toBe(EXACT_PLAN_LIMIT + 1);
    const plan = planPayments(start);
    expect(plan[0]).toEqual({ from: 'd5', to: 'c5', amount: 15 });
    expectSoundPlan(start, plan);
    for (const left of leftAfter(start, plan).values()) expect(Math.abs(left)).toBeLessThan(1e-9);
  });
});

describe('payment plans over random groups', () => {
  it('settle everyone with no more payments than the fewest possible', () => {
    fc.assert(
      fc.property(ledgerArb, ({ expenses, settlements: drafts }) => {
        const settlements = settle(expenses, drafts);
        const start = memberNets(expenses, settlements);
        const total = [...start.values()].reduce((sum, v) => sum + v, 0);
        expect(Math.abs(total)).toBeLessThan(1e-6);

        const plan = planPayments(start);
        expectSoundPlan(start, plan);
        expect(plan.length).toBeLessThanOrEqual(fewestPayments(start));

        // Recorded as settlements, the plan leaves only crumbs: what people who count as settled
        // (under half a paisa each) still owe or are owed, and remainders under half a paisa that a
        // payment left behind.
        const recorded = plan.map((p) => settlement(p.from, p.to, p.amount));
        const after = memberNets(expenses, [...settlements, ...recorded]);
        let crumbs = 0;
        let unsettled = 0;
        let left = 0;
        for (const [id, net] of start) {
          if (Math.abs(net) < SETTLED) crumbs += net;
          else {
            unsettled += 1;
            left += Math.abs(after.get(id) ?? 0);
          }
        }
        expect(left).toBeLessThanOrEqual(Math.abs(crumbs) + 2 * SETTLED * unsettled + 1e-6);
      }),
      { numRuns: 300 },
    );
  });

  it('settle balances of whole paise exactly, in exactly the fewest payments', () => {
    const paiseNets = fc
      .array(fc.integer({ min: -20_000, max: 20_000 }), { minLength: 1, maxLength: 9 })
      .chain((values) =>
        // Repeating some values with the other sign makes pairs and triples that balance apart.
        fc.subarray(values).map((mirrored) => [...values, ...mirrored.map((v) => -v)]),
      )
      .map((values) => {
        const rest = values.reduce((sum, v) => sum + v, 0);
        return values.concat(rest === 0 ? [] : [-rest]).filter((v) => v !== 0);
      })
      .filter((values) => values.length <= EXACT_PLAN_LIMIT);
    fc.assert(
      fc.property(paiseNets, (values) => {
        const start = new Map(values.map((v, i) => [`p${i}`, v / 100]));
        const plan = planPayments(start);
        expectSoundPlan(start, plan);
        expect(plan).toHaveLength(fewestPayments(start));
        const after = leftAfter(start, plan);
        for (const left of after.values()) expect(Math.abs(left)).toBeLessThan(1e-9);
        expect(planPayments(after)).toEqual([]);
      }),
      { numRuns: 300 },
    );
  });

  it('settle large groups greedily in at most n - 1 payments', () => {
    const manyNets = fc
      .array(fc.integer({ min: -1_000_000, max: 1_000_000 }), { minLength: 13, maxLength: 80 })
      .map((values) => {
        const rest = values.reduce((sum, v) => sum + v, 0);
        return new Map([...values, -rest].map((v, i) => [`p${i}`, v / 100]));
      });
    fc.assert(
      fc.property(manyNets, (start) => {
        const plan = planPayments(start);
        expectSoundPlan(start, plan);
        for (const left of leftAfter(start, plan).values()) expect(Math.abs(left)).toBeLessThan(SETTLED);
      }),
      { numRuns: 100 },
    );
  });
});
