/*
 * Checks how one user's part of a month's expenses becomes ranked category entries, and that the
 * month's bounds follow the local calendar. The zone runs come first and switch `process.env.TZ`
 * while a test is running; the value found at load returns only after the last test, so the
 * category cases run under the last zone of the list. Their results do not depend on it, because
 * the fixed moment and the month's bounds are both read in local time. Expenses pass through
 * `split`, which pins the user and the date.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Expense } from '@fendro/contract';
import { expense as record } from '../test/ledger-records';
import { getSpendingSplit, spendingSplitTotal, thisMonthRange } from './spending-split';

const ME = 'me';

/**
 * The fields are spread last, so an explicit `category: undefined` replaces 'food' instead of
 * falling back to it. Cases that give no date count on the record helper's own date lying in June
 * 2025, the month `split` uses by default.
 */
function expense(fields: Partial<Expense>): Expense {
  return record(fields.paidBy ?? ME, fields.amount ?? 100, fields.splitBetween ?? [ME], {
    description: 'Test',
    category: 'food',
    ...fields,
  });
}

/**
 * The default moment is built anew on each call, so it is noon of 15 June 2025 in whatever zone is
 * set at that time.
 */
const split = (expenses: Expense[], now = new Date(2025, 5, 15, 12)) =>
  getSpendingSplit(expenses, ME, now).map(({ key, label, amount, pct, color }) => ({
    key,
    label,
    amount,
    pct,
    color,
  }));

// Zones on both sides of UTC, including the extremes, so a boundary written as the UTC date of
// local midnight shows up as a day's shift.
const ZONES = ['Asia/Kolkata', 'America/New_York', 'UTC', 'Pacific/Kiritimati', 'Pacific/Pago_Pago'];
const originalZone = process.env.TZ;
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset at the start has to be deleted.
  if (originalZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalZone;
});

describe.each(ZONES)('month range and day filter in %s', (zone) => {
  // The zone is set when the test runs, not when the cases are collected, and dates must be built
  // inside the callback to be local to it.
  const inZone = <T>(run: () => T): T => {
    process.env.TZ = zone;
    return run();
  };

  // Months are 0-based, so 5 is June. Five past midnight on 1 June in Kolkata is still 31 May in
  // UTC, and 23:55 on 30 June in New York is already 1 July there; neither may move the range.
  // February 2024 checks the leap day.
  it.each<{ now: [number, number, number, number, number?]; start: string; end: string }>([
    { now: [2025, 5, 15, 12], start: '2025-06-01', end: '2025-06-30' },
    { now: [2025, 5, 1, 0, 5], start: '2025-06-01', end: '2025-06-30' },
    { now: [2025, 5, 30, 23, 55], start: '2025-06-01', end: '2025-06-30' },
    { now: [2024, 1, 10, 9], start: '2024-02-01', end: '2024-02-29' },
    { now: [2025, 11, 31, 22], start: '2025-12-01', end: '2025-12-31' },
  ])('the local month of $now runs from $start to $end', ({ now, start, end }) => {
    inZone(() => {
      const [y, m, d, h, min = 0] = now;
      expect(thisMonthRange(new Date(y, m, d, h, min))).toEqual({ start, end });
    });
  });

  it('counts the first and last local day of the month and nothing outside it', () => {
    inZone(() => {
      // The days just outside June carry categories of their own, so a leak would appear as an
      // extra entry. The two inside give 10 + 20 = 30, and the date-time counts by its written day
      // although in Kolkata that instant already falls on 1 July.
      const result = split([
        expense({ date: '2025-05-31', category: 'stay' }),
        expense({ date: '2025-06-01', amount: 10 }),
        expense({ date: '2025-06-30T23:59:00Z', amount: 20 }),
        expense({ date: '2025-07-01', category: 'bills' }),
      ]);
      expect(result).toEqual([
        { key: 'food', label: 'Food', amount: 30, pct: 100, color: 'var(--color-category-food)' },
      ]);
    });
  });
});

describe('getSpendingSplit', () => {
  // Percentages come from the unrounded sums: 2.5 and 7.5 show as 3 and 8, yet stay 25% and 75% of
  // 10. Of 50, 40 and 30, the first is 41.7% of 120 and shows as 42.
  it.each([
    {
      name: 'paying for others adds nothing; only the own share counts',
      expenses: [expense({ amount: 900, splitBetween: ['a', 'b'] })],
      want: [],
    },
    {
      name: 'the share is the amount divided by the sharers',
      expenses: [expense({ amount: 300, paidBy: 'a', splitBetween: ['a', ME, 'b'] })],
      want: [{ key: 'food', label: 'Food', amount: 100, pct: 100, color: 'var(--color-category-food)' }],
    },
    {
      name: '"Food" and "food" fall into one entry',
      expenses: [expense({ category: 'Food', amount: 40 }), expense({ category: 'food', amount: 60 })],
      want: [{ key: 'food', label: 'Food', amount: 100, pct: 100, color: 'var(--color-category-food)' }],
    },
    {
      name: 'a missing or empty category counts as general',
      expenses: [expense({ category: undefined, amount: 30 }), expense({ category: '', amount: 20 })],
      want: [
        { key: 'general', label: 'General', amount: 50, pct: 100, color: 'var(--color-category-general)' },
      ],
    },
    {
      name: 'equal rounded amounts keep their order of first occurrence',
      expenses: [
        expense({ category: 'bills', amount: 100.4 }),
        expense({ category: 'health', amount: 100.2 }),
      ],
      want: [
        { key: 'bills', label: 'Bills', amount: 100, pct: 50, color: 'var(--color-category-bills)' },
        { key: 'health', label: 'Health', amount: 100, pct: 50, color: 'var(--color-category-health)' },
      ],
    },
    {
      name: 'keys outside the colour table take colours of their own, in their order',
      expenses: [
        expense({ category: 'other', amount: 50 }),
        expense({ category: 'food', amount: 40 }),
        expense({ category: 'pets', amount: 30 }),
      ],
      want: [
        { key: 'other', label: 'Other', amount: 50, pct: 42, color: 'var(--color-category-other-1)' },
        { key: 'food', label: 'Food', amount: 40, pct: 33, color: 'var(--color-category-food)' },
        { key: 'pets', label: 'Pets', amount: 30, pct: 25, color: 'var(--color-category-other-2)' },
      ],
    },
    {
      name: 'sorted by amount, largest first; halves round upward',
      expenses: [
        expense({ category: 'transport', amount: 2.5 }),
        expense({ category: 'shopping', amount: 7.5 }),
      ],
      want: [
        { key: 'shopping', label: 'Shopping', amount: 8, pct: 75, color: 'var(--color-category-shopping)' },
        {
          key: 'transport',
          label: 'Transport',
          amount: 3,
          pct: 25,
          color: 'var(--color-category-transport)',
        },
      ],
    },
    {
      name: 'an expense without a date or with an unreadable one never counts',
      expenses: [expense({ date: '' }), expense({ date: 'soon' })],
      want: [],
    },
    {
      name: 'an expense without sharers is skipped',
      expenses: [expense({ splitBetween: [] })],
      want: [],
    },
  ])('$name', ({ expenses, want }) => {
    expect(split(expenses)).toEqual(want);
  });

  it('shows the four largest of seven categories and "Other" for the rest, adding up to the whole', () => {
    const keys = ['food', 'stay', 'transport', 'bills', 'entertainment', 'shopping', 'health'];
    // The amounts run 70, 65, 60, 55, 50, 45, 40 and total 385. The last three make up the rest,
    // 50 + 45 + 40 = 135, which is 35% of the whole.
    const result = split(keys.map((category, i) => expense({ category, amount: 70 - i * 5 })));
    expect(result.map((e) => [e.label, e.amount, e.pct])).toEqual([
      ['Food', 70, 18],
      ['Stay', 65, 17],
      ['Transport', 60, 16],
      ['Bills', 55, 14],
      ['Other', 135, 35],
    ]);
    expect(spendingSplitTotal(result.map((e) => ({ ...e, color: '' })))).toBe(385);
  });

  it('counts an "other" category among the rest rather than twice', () => {
    const keys = ['other', 'food', 'stay', 'transport', 'bills', 'pets'];
    // Here "other" is the largest at 60, but it may not take one of the four named places. It
    // joins "pets" at 35, so the rest is 95 and the key appears once.
    const result = split(keys.map((category, i) => expense({ category, amount: 60 - i * 5 })));
    expect(result.map((e) => [e.key, e.amount])).toEqual([
      ['food', 55],
      ['stay', 50],
      ['transport', 45],
      ['bills', 40],
      ['other', 95],
    ]);
  });

  it('keeps a mixed month to at most five sorted entries of whole numbers', () => {
    // The eight category texts fold into seven keys, since "FOOD" joins "food" and the empty one
    // becomes general, so the rest entry must appear. By turns the user owes a third, the whole or
    // nothing, and the days stay within 1 to 30.
    const expenses = Array.from({ length: 40 }, (_, i) =>
      expense({
        category: ['food', 'FOOD', 'stay', 'x', 'y', 'z', 'bills', ''][i % 8],
        amount: (i * 37.3) % 211,
        splitBetween: i % 3 === 0 ? [ME, 'a', 'b'] : i % 3 === 1 ? [ME] : ['a'],
        date: `2025-06-${String((i % 30) + 1).padStart(2, '0')}`,
      }),
    );
    const result = split(expenses);
    expect(result.length).toBeLessThanOrEqual(5);
    // "Other" comes last whatever its size; the named ones are sorted.
    expect(result.at(-1)?.key).toBe('other');
    const named = result.slice(0, -1);
    for (let i = 1; i < named.length; i += 1)
      expect(named[i - 1]!.amount).toBeGreaterThanOrEqual(named[i]!.amount);
    let mine = 0;
    for (const e of expenses) if (e.splitBetween.includes(ME)) mine += e.amount / e.splitBetween.length;
    // Rounding moves an entry by at most half a unit, so five entries together may stray from the
    // exact sum by no more than 2.5.
    expect(Math.abs(result.reduce((sum, e) => sum + e.amount, 0) - mine)).toBeLessThanOrEqual(
      result.length / 2,
    );
    for (const entry of result) {
      expect(Number.isInteger(entry.amount)).toBe(true);
      expect(Number.isInteger(entry.pct)).toBe(true);
      expect(entry.key).toBe(entry.key.toLowerCase());
    }
  });
});
