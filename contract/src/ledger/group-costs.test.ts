/*
 * Runs groupCosts against random expense lists and against a small table worked out by hand. The
 * random part holds the paid and share columns to the total, with and without a range, and
 * recounts the expenses in range by its own date test. The table part pins the figures, the row
 * order and who gets a row for four ranges.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { groupCosts, type CostRecord } from './group-costs';
import { expenseArb, people } from './test-ledgers';

const dayArb = fc.integer({ min: 1, max: 28 }).map((d) => `2026-12-${String(d).padStart(2, '0')}`);
/**
 * Some dates carry a time after the day. Compared as plain text, "2026-12-10T20:30:00.000Z" sorts
 * after "2026-12-10", so an expense on the last day of a range would drop out if the time were not
 * cut off first.
 */
const datedArb = fc
  .record({ record: expenseArb, day: dayArb, instant: fc.boolean() })
  .map(({ record, day, instant }): CostRecord => ({
    ...record,
    date: instant ? `${day}T20:30:00.000Z` : day,
  }));

const sum = (values: number[]) => values.reduce((total, v) => total + v, 0);

describe('what a group cost each member', () => {
  it('adds up: the shares and the paid figures each come to the total spend, in any range', () => {
    fc.assert(
      fc.property(fc.array(datedArb, { maxLength: 30 }), dayArb, dayArb, (expenses, a, b) => {
        // The two days come in either order, and a range that starts after its end would hold
        // nothing.
        const range = a <= b ? { from: a, to: b } : { from: b, to: a };
        for (const costs of [groupCosts(expenses, ['a', 'b']), groupCosts(expenses, ['a', 'b'], range)]) {
          const tolerance = 1e-9 * Math.max(1, costs.total);
          expect(Math.abs(sum(costs.members.map((m) => m.share)) - costs.total)).toBeLessThan(tolerance);
          expect(Math.abs(sum(costs.members.map((m) => m.paid)) - costs.total)).toBeLessThan(tolerance);
          for (const m of costs.members) expect(people).toContain(m.memberId);
        }
        const inRange = expenses.filter((e) => {
          const day = e.date.slice(0, 10);
          return day >= range.from && day <= range.to;
        });
        expect(groupCosts(expenses, [], range).count).toBe(inRange.length);
      }),
    );
  });

  // The first splits into 100 each, the second into 700 and 300, the third by weights 1 and 2 into
  // 30 and 60. Over the whole group asha's share is then 100 + 700 = 800 and zoya's 100 + 30 =
  // 130.
  const table: CostRecord[] = [
    {
      paidBy: 'asha',
      paidByShares: { asha: 200, zoya: 100 },
      amount: 300,
      splitBetween: ['asha', 'ravi', 'zoya'],
      splitType: 'equal',
      date: '2026-12-01',
    },
    {
      paidBy: 'ravi',
      amount: 1000,
      splitBetween: ['asha', 'ravi'],
      splitType: 'unequal',
      shares: { asha: 700, ravi: 300 },
      date: '2026-12-10T23:30:00.000Z',
    },
    {
      paidBy: 'gone',
      amount: 90,
      splitBetween: ['zoya', 'gone'],
      splitType: 'shares',
      shares: { zoya: 1, gone: 2 },
      date: '2026-12-20',
    },
  ];

  it.each([
    [
      'the whole group',
      {},
      1390,
      3,
      { asha: [200, 800], ravi: [1000, 400], zoya: [100, 130], gone: [90, 60] },
    ],
    [
      'a range, both ends inclusive',
      { from: '2026-12-10', to: '2026-12-20' },
      1090,
      2,
      {
        asha: [0, 700],
        ravi: [1000, 300],
        zoya: [0, 30],
        gone: [90, 60],
      },
    ],
    ['an open end', { to: '2026-12-09' }, 300, 1, { asha: [200, 100], ravi: [0, 100], zoya: [100, 100] }],
    [
      'a range with nothing in it',
      { from: '2027-01-01' },
      0,
      0,
      { asha: [0, 0], ravi: [0, 0], zoya: [0, 0] },
    ],
  ])('over %s: members first, then who else the records name', (_, range, total, count, rows) => {
    const costs = groupCosts(table, ['asha', 'ravi', 'zoya'], range);
    expect(costs.total).toBe(total);
    expect(costs.count).toBe(count);
    // Key order counts here: gone is not a listed member, so that row comes last, and only when a
    // record in range names it, while listed members keep a row of zeros.
    expect(costs.members.map((m) => m.memberId)).toEqual(Object.keys(rows));
    const expected: Record<string, number[]> = rows;
    for (const m of costs.members) {
      expect(m.paid).toBeCloseTo(expected[m.memberId]![0]!, 9);
      expect(m.share).toBeCloseTo(expected[m.memberId]![1]!, 9);
    }
  });
});
