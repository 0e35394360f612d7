/*
 * Checks how an expense is divided among its sharers and that all figures built on the division
 * agree with it. Fixed tables cover each split type, its fallbacks and the progress of a split
 * being entered. Random expenses then test what must hold for any input: parts add up to the
 * amount, and two people's balances mirror each other. For equal splits, balances, category
 * totals, monthly trend and group spending are compared with a plain amount / sharers calculation
 * written out here.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { computeBalances } from './balances';
import { expense } from '../test/ledger-records';
import type { Expense, SplitType } from './records';
import { equalShare, shareOf, splitParts, splitProgress, type SplitRecord } from './shares';
import { roundPaise } from '../format';
import { getCategoryTotals, getMonthlyTrend, getSpendingByGroup } from './statistics';

/**
 * Leaving out the last argument gives a record whose shares are undefined, which is how the
 * fallback to an equal split is reached.
 */
const split = (
  amount: number,
  splitBetween: string[],
  splitType: SplitType,
  shares?: Record<string, number>,
): SplitRecord => ({ amount, splitBetween, splitType, shares });

describe('splitParts and shareOf', () => {
  // Parts act as proportions of their own total. With 50.004 and 50 on an amount of 100, the total
  // is 100.004, so the parts become about 50.002 and 49.998 and add up to 100 again. Weights 1, 2
  // and 0.5 on 90 divide by 3.5 in the same way.
  it.each([
    { name: 'equal', record: split(100, ['a', 'b', 'c'], 'equal'), parts: [100 / 3, 100 / 3, 100 / 3] },
    {
      name: 'exact amounts that add up come back unchanged',
      record: split(1200, ['a', 'b'], 'unequal', { a: 800, b: 400 }),
      parts: [800, 400],
    },
    {
      name: 'exact amounts within half a paisa are scaled to the amount',
      record: split(100, ['a', 'b'], 'unequal', { a: 50.004, b: 50 }),
      parts: [(100 * 50.004) / (50.004 + 50), (100 * 50) / (50.004 + 50)],
    },
    {
      name: 'percentages',
      record: split(1000, ['a', 'b'], 'percentage', { a: 70, b: 30 }),
      parts: [700, 300],
    },
    {
      name: 'weights',
      record: split(90, ['a', 'b', 'c'], 'shares', { a: 1, b: 2, c: 0.5 }),
      parts: [(90 * 1) / 3.5, (90 * 2) / 3.5, (90 * 0.5) / 3.5],
    },
    {
      name: 'a member with a zero part owes nothing',
      record: split(100, ['a', 'b'], 'unequal', { a: 100, b: 0 }),
      parts: [100, 0],
    },
    {
      name: 'a member missing from the parts, or with a negative or unreadable one, owes nothing',
      record: split(100, ['a', 'b', 'c', 'd'], 'percentage', { a: 100, c: -5, d: Number.NaN }),
      parts: [100, 0, 0, 0],
    },
    {
      name: 'a non-equal type without parts is split equally (stored rows, older clients)',
      record: split(90, ['a', 'b'], 'unequal'),
      parts: [45, 45],
    },
    {
      name: 'parts on an equal split are ignored',
      record: split(90, ['a', 'b'], 'equal', { a: 90, b: 0 }),
      parts: [45, 45],
    },
    {
      name: 'parts that are all zero fall back to equal',
      record: split(90, ['a', 'b'], 'percentage', { a: 0, b: 0 }),
      parts: [45, 45],
    },
    { name: 'no sharers, no parts', record: split(90, [], 'equal'), parts: [] },
  ])('$name', ({ record, parts }) => {
    const ids = record.splitBetween ?? [];
    // The pairs follow the order of splitBetween, and a sharer who owes nothing still gets a pair
    // with 0.
    expect(splitParts(record)).toEqual(ids.map((id, i) => [id, parts[i]]));
    // toBe asks for the identical floating-point number, so both functions have to compute a part
    // the same way, not merely closely.
    for (const [i, id] of ids.entries()) expect(shareOf(record, id)).toBe(parts[i]);
    expect(shareOf(record, 'outsider')).toBe(0);
  });

  it('reads a record without split type or sharers, as the console stores them', () => {
    // A missing split type reads as equal, 30 / 2 = 15; missing sharers read as an empty list.
    expect(shareOf({ amount: 30, splitBetween: ['a', 'b'] }, 'a')).toBe(15);
    expect(splitParts({ amount: 30 })).toEqual([]);
    expect(shareOf({ amount: 30 }, 'a')).toBe(0);
  });

  it('names the one equal part only for equal splits', () => {
    expect(equalShare(split(100, ['a', 'b', 'c'], 'equal'))).toBe(100 / 3);
    // The label alone does not decide: without parts, a shares split is still equal, so there is
    // one part to name.
    expect(equalShare(split(100, ['a', 'b'], 'shares'))).toBe(50);
    expect(equalShare(split(100, ['a', 'b'], 'shares', { a: 1, b: 3 }))).toBeUndefined();
  });
});

interface ProgressCase {
  type: SplitType;
  parts: Record<string, number>;
  members: string[];
  /**
   * What remains to be assigned, in money for exact amounts and in percentage points for
   * percentages; negative when too much is assigned.
   */
  left: number;
  /**
   * Not the same as nothing left: an equal split with no members and a weight of zero both have 0
   * left and are incomplete.
   */
  complete: boolean;
}

describe('splitProgress', () => {
  // The amount is 120 in each case. 80 + 40.004 overshoots by less than half a paisa, so left is
  // exactly 0 and not -0.004. The parts -10 and 130 do sum to 120, but the negative one counts as
  // nothing, which leaves 120 - 130 = -10.
  it.each<ProgressCase>([
    { type: 'equal', parts: {}, members: ['a'], left: 0, complete: true },
    { type: 'equal', parts: {}, members: [], left: 0, complete: false },
    { type: 'unequal', parts: { a: 80 }, members: ['a', 'b'], left: 40, complete: false },
    { type: 'unequal', parts: { a: 80, b: 0 }, members: ['a', 'b'], left: 40, complete: false },
    { type: 'unequal', parts: { a: 80, b: 40.004 }, members: ['a', 'b'], left: 0, complete: true },
    { type: 'unequal', parts: { a: 80, b: 50 }, members: ['a', 'b'], left: -10, complete: false },
    { type: 'unequal', parts: { a: -10, b: 130 }, members: ['a', 'b'], left: -10, complete: false },
    { type: 'percentage', parts: { a: 65, b: 0 }, members: ['a', 'b'], left: 35, complete: false },
    { type: 'percentage', parts: { a: 65, b: 35 }, members: ['a', 'b'], left: 0, complete: true },
    { type: 'shares', parts: { a: 1, b: 2 }, members: ['a', 'b'], left: 0, complete: true },
    { type: 'shares', parts: { a: 1, b: 0 }, members: ['a', 'b'], left: 0, complete: false },
  ])('$type $parts for $members', ({ type, parts, members, left, complete }) => {
    const progress = splitProgress(type, 120, members, parts);
    expect(progress.complete).toBe(complete);
    expect(progress.left).toBeCloseTo(left, 9);
  });

  it('takes a third each rounded to hundredths of a percent, and spreads the amount exactly', () => {
    const thirds = { a: 33.33, b: 33.33, c: 33.33 };
    // The three add up to 99.99, and the missing hundredth is forgiven as rounding; left is
    // reported as 0, not 0.01.
    expect(splitProgress('percentage', 100, ['a', 'b', 'c'], thirds)).toEqual({ left: 0, complete: true });
    const parts = splitParts(split(100, ['a', 'b', 'c'], 'percentage', thirds)).map(([, part]) => part);
    expect(parts).toEqual([100 / 3, 100 / 3, 100 / 3]);
    // Two hundredths short is more than rounding a third makes.
    const short = splitProgress('percentage', 100, ['a', 'b', 'c'], { a: 33.33, b: 33.33, c: 33.32 });
    expect(short.complete).toBe(false);
    expect(short.left).toBeCloseTo(0.02, 9);
  });

  it('takes any percentages rounded to hundredths, whose parts then add up to the amount', () => {
    // Each rounding moves a percentage by at most 0.005, so twelve members can be off by up to
    // 0.06 in total. The tolerance therefore has to grow with the number of members. A very small
    // weight may even round to 0 %, and the split must still be complete.
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 1, max: 1_000_000 }), { minLength: 1, maxLength: 12 }),
        paise(10_000_000),
        (weights, amountPaise) => {
          const total = weights.reduce((a, b) => a + b, 0);
          const members = weights.map((_, i) => `m${i}`);
          const shares = Object.fromEntries(
            members.map((id, i) => [id, roundPaise((weights[i]! * 100) / total)]),
          );
          const amount = amountPaise / 100;
          expect(splitProgress('percentage', amount, members, shares).complete).toBe(true);
          const parts = splitParts(split(amount, members, 'percentage', shares));
          const sum = parts.reduce((all, [, part]) => all + part, 0);
          // The parts are floating-point numbers, so their sum is compared with a small margin and
          // not for equality.
          expect(Math.abs(sum - amount)).toBeLessThan(1e-6);
        },
      ),
    );
  });

  it('refuses zero parts on an amount of zero', () => {
    // Nothing is left over here, so the sum alone would pass; the zero parts are what make it
    // incomplete.
    expect(splitProgress('unequal', 0, ['a', 'b'], { a: 0, b: 0 }).complete).toBe(false);
  });
});

const people = ['me', 'A', 'B', 'C'];
/**
 * Whole paise from 1 up, so an amount is never zero. A test above uses this too, which works
 * because test bodies run after the module has loaded.
 */
const paise = (max: number) => fc.integer({ min: 1, max });

/** A random expense of one of the four split types, with parts as the server accepts them. */
const anyExpense = fc
  .record({
    type: fc.constantFrom<SplitType>('equal', 'unequal', 'percentage', 'shares'),
    paidBy: fc.constantFrom(...people),
    sharers: fc.shuffledSubarray(people, { minLength: 1 }),
    weights: fc.array(paise(100_000), { minLength: people.length, maxLength: people.length }),
    amountPaise: paise(10_000_000),
  })
  .map(({ type, paidBy, sharers, weights, amountPaise }): Expense => {
    // One weight is generated per person in people, so however many sharers are drawn, each has
    // one.
    const ws = sharers.map((_, i) => weights[i]!);
    const sum = ws.reduce((a, b) => a + b, 0);
    if (type === 'equal') return expense(paidBy, amountPaise / 100, sharers);
    if (type === 'shares') {
      // Keeps weights between 1 and 9: 20 % 10 is 0, which would be no share at all, so it becomes
      // 1.
      const shares = Object.fromEntries(sharers.map((id, i) => [id, ws[i]! % 10 || 1]));
      return expense(paidBy, amountPaise / 100, sharers, { splitType: type, shares });
    }
    if (type === 'unequal') {
      // Exact parts in paise; the amount is their total, so sums may differ by the last bit.
      const shares = Object.fromEntries(sharers.map((id, i) => [id, ws[i]! / 100]));
      return expense(paidBy, sum / 100, sharers, { splitType: type, shares });
    }
    // Percentages in hundredths of a per cent that add up to exactly 100 %.
    const basis = ws.map((w) => Math.floor((w * 10_000) / sum));
    // Rounding down can only lose hundredths, and the first sharer takes what was lost. Three
    // equal weights give 3333 each, 9999 together, so the first becomes 3334 and the shares are
    // 33.34, 33.33 and 33.33.
    basis[0]! += 10_000 - basis.reduce((a, b) => a + b, 0);
    const shares = Object.fromEntries(sharers.map((id, i) => [id, basis[i]! / 100]));
    return expense(paidBy, amountPaise / 100, sharers, { splitType: type, shares });
  });

describe('balances over every split type', () => {
  it('sum to zero over the members of a group, and pair up exactly', () => {
    fc.assert(
      fc.property(fc.array(anyExpense, { maxLength: 20 }), (expenses) => {
        let sum = 0;
        for (const x of people) {
          const mine = computeBalances(expenses, [], x);
          for (const amount of mine.values()) sum += amount;
          for (const y of people) {
            if (y === x) continue;
            const theirs = computeBalances(expenses, [], y);
            // Exactly zero, with no margin: what A sees against B must be the same number B sees
            // against A with the sign turned. A pair with nothing between them may have no entry,
            // hence the 0.
            expect((mine.get(y) ?? 0) + (theirs.get(x) ?? 0)).toBe(0);
          }
        }
        // Adding up everyone's balances mixes figures of different sizes and rounds on the way, so
        // here a tiny margin is needed.
        expect(Math.abs(sum)).toBeLessThan(1e-9);
      }),
    );
  });

  it('give every expense’s parts back as its amount', () => {
    fc.assert(
      fc.property(anyExpense, (e) => {
        const total = splitParts(e).reduce((sum, [, part]) => sum + part, 0);
        expect(Math.abs(total - e.amount)).toBeLessThan(1e-6);
      }),
    );
  });
});

// The equal rule as it stood before the parts were named: amount / number of sharers.
function oldBalances(expenses: readonly Expense[], me: string): Map<string, number> {
  const map = new Map<string, number>();
  const add = (id: string, x: number) => map.set(id, (map.get(id) ?? 0) + x);
  for (const e of expenses) {
    // Without sharers the division below would give Infinity.
    if (e.splitBetween.length === 0) continue;
    const share = e.amount / e.splitBetween.length;
    // The payer's own share is left out, since nobody owes it. When A pays 90 for A, B and C, A
    // sees 30 from each of the others, while B sees -30 against A.
    if (e.paidBy === me) {
      for (const id of e.splitBetween) if (id !== me) add(id, share);
    } else if (e.splitBetween.includes(me)) add(e.paidBy, -share);
  }
  return map;
}

function oldIncome(e: Expense, me: string): number | undefined {
  // A payer who is not a sharer gets the whole amount back, because then all the sharers are
  // others.
  const others = e.splitBetween.filter((id) => id !== me).length;
  // Undefined, not 0, when nothing comes back, so that the caller creates no category for it. The
  // share is multiplied and not added up repeatedly, since the two can differ in the last bit.
  return e.paidBy === me && others > 0 ? (e.amount / e.splitBetween.length) * others : undefined;
}

/**
 * Sharers may be an empty list here, unlike in anyExpense, so expenses that concern nobody are
 * covered too.
 */
const equalExpense = fc
  .record({
    paidBy: fc.constantFrom(...people),
    sharers: fc.shuffledSubarray(people),
    amountPaise: paise(10_000_000),
    // A label without parts reads as equal too.
    type: fc.constantFrom<SplitType>('equal', 'unequal', 'percentage', 'shares'),
    category: fc.constantFrom('food', 'stay', ''),
    month: fc.constantFrom('2025-05', '2025-06'),
  })
  .map(({ paidBy, sharers, amountPaise, type, category, month }) =>
    expense(paidBy, amountPaise / 100, sharers, { splitType: type, category, date: `${month}-10` }),
  );

describe('equal splits', () => {
  it('give exactly the figures of amount / sharers', () => {
    // These keys have to match the months equalExpense draws from, or the bucket look-up below
    // finds nothing.
    const buckets = [
      { key: '2025-05', label: 'May' },
      { key: '2025-06', label: 'Jun' },
    ];
    fc.assert(
      fc.property(fc.array(equalExpense, { maxLength: 20 }), (expenses) => {
        // Adding 0 turns a negative zero into a plain one, which toEqual would treat as different.
        // Rounding is applied to finished sums, not to each expense: 10.4 + 10.4 gives 21, not 20.
        const whole = (x: number) => Math.round(x) + 0;
        const cents = (x: number) => Math.round(x * 100) / 100 + 0;
        for (const me of people) {
          expect(computeBalances(expenses, [], me)).toEqual(oldBalances(expenses, me));
          const spent = new Map<string, number>();
          const owed = new Map<string, number>();
          const monthly = buckets.map(() => ({ outcome: 0, income: 0 }));
          let inGroup = 0;
          for (const e of expenses) {
            // Infinity when there are no sharers, but then mine is false and oldIncome returns
            // undefined, so it never reaches a sum.
            const share = e.amount / e.splitBetween.length;
            const mine = e.splitBetween.includes(me);
            expect(shareOf(e, me)).toBe(mine ? share : 0);
            // An empty category is expected under the key general.
            const key = e.category || 'general';
            const month = monthly[buckets.findIndex((b) => e.date.startsWith(b.key))]!;
            if (mine) {
              spent.set(key, (spent.get(key) ?? 0) + share);
              month.outcome += share;
              inGroup += share;
            }
            const income = oldIncome(e, me);
            if (income !== undefined) {
              owed.set(key, (owed.get(key) ?? 0) + income);
              month.income += income;
            }
          }
          const totals = getCategoryTotals(expenses, me);
          const byKey = (cats: { key: string; amount: number }[]) =>
            new Map(cats.map((c) => [c.key, c.amount]));
          // Category totals are compared to the hundredth, while the trend and the group figures
          // below are whole numbers.
          expect(byKey(totals.outcomeCats)).toEqual(new Map([...spent].map(([k, x]) => [k, cents(x)])));
          expect(byKey(totals.incomeCats)).toEqual(new Map([...owed].map(([k, x]) => [k, cents(x)])));
          expect(getMonthlyTrend(expenses, me, buckets)).toEqual(
            buckets.map((b, i) => ({
              label: b.label,
              outcome: whole(monthly[i]!.outcome),
              income: whole(monthly[i]!.income),
            })),
          );
          const byGroup = getSpendingByGroup(expenses, me, []);
          // Someone who shares in no expense gets no row at all, not a row of 0; otherwise all the
          // expenses fall into a single group.
          expect(byGroup.map((g) => g.amount)).toEqual(spent.size > 0 ? [whole(inGroup)] : []);
        }
      }),
    );
  });
});
