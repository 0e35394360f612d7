/*
 * Checks the statistics from the calendar outwards: period bounds and month buckets, the filter by
 * period, then totals per category, per month and per group. The calendar cases run in several
 * time zones by changing `process.env.TZ` inside each test, with the starting value restored after
 * every one. Expected figures are mostly worked by hand, but one property test compares the income
 * total with what the balances module computes from the same expenses, so a change to the share
 * rule on one side only would show there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { DEBT_RESIDUE } from '../format/amounts';
import { balanceTotals, computeBalances } from './balances';
import { categoryMetas, getCategoryMeta } from './categories';
import { expense, group, user } from '../test/ledger-records';
import {
  expensesOfPeriod,
  getCategoryTotals,
  getLastSixMonths,
  getMonthlyTrend,
  getPeriodRange,
  getSpendingByGroup,
} from './statistics';

const ME = 'me';

// Each zone is switched on inside the test run, so one run covers them all; the offsets prove it took.
// Kolkata is UTC+05:30, Bogotá UTC−05:00 all year; the Line Islands and Samoa are the extremes.
const zones = [
  { tz: 'Asia/Kolkata', juneOffset: -330 },
  { tz: 'UTC', juneOffset: 0 },
  { tz: 'America/Bogota', juneOffset: 300 },
  { tz: 'America/New_York', juneOffset: 240 },
  { tz: 'Pacific/Kiritimati', juneOffset: -840 },
  { tz: 'Pacific/Pago_Pago', juneOffset: 660 },
];

const startingZone = process.env.TZ;
// Restoring after each test keeps a zone from leaking into the cases further down. An unset
// variable must be deleted, because assigning undefined would leave the text "undefined" in its
// place.
afterEach(() => {
  if (startingZone === undefined) delete process.env.TZ;
  else process.env.TZ = startingZone;
});

// Local moments as the device's clock shows them: first and last minutes of a month are where a
// UTC conversion would slip into the neighbouring month.
const periodCases = [
  {
    when: '2025-06-01 00:15',
    at: [2025, 5, 1, 0, 15],
    key: 'this_month',
    range: ['2025-06-01', '2025-06-30', 'June 2025'],
  },
  {
    when: '2025-06-30 23:45',
    at: [2025, 5, 30, 23, 45],
    key: 'this_month',
    range: ['2025-06-01', '2025-06-30', 'June 2025'],
  },
  {
    when: '2025-06-30 23:45',
    at: [2025, 5, 30, 23, 45],
    key: 'prev_month',
    range: ['2025-05-01', '2025-05-31', 'May 2025'],
  },
  {
    when: '2026-01-01 00:05',
    at: [2026, 0, 1, 0, 5],
    key: 'prev_month',
    range: ['2025-12-01', '2025-12-31', 'December 2025'],
  },
  {
    when: '2025-03-31 23:59',
    at: [2025, 2, 31, 23, 59],
    key: 'last_3',
    range: ['2025-01-01', '2025-03-31', 'Last 3 Months'],
  },
  {
    when: '2024-02-29 12:00',
    at: [2024, 1, 29, 12, 0],
    key: 'this_month',
    range: ['2024-02-01', '2024-02-29', 'February 2024'],
  },
  {
    when: '2025-06-15 09:00',
    at: [2025, 5, 15, 9, 0],
    key: 'custom',
    range: ['2025-06-03', '2025-06-09', 'Custom Range'],
  },
  {
    when: '2025-06-15 09:00',
    at: [2025, 5, 15, 9, 0],
    key: 'anything else',
    range: ['2025-06-03', '2025-06-09', 'Custom Range'],
  },
] as const;

describe.each(zones)('calendar boundaries in $tz', ({ tz, juneOffset }) => {
  // `getTimezoneOffset` counts minutes from local time to UTC, so zones east of UTC are negative:
  // UTC+05:30 gives -330. The check fails when the runtime ignores the changed variable, which
  // would otherwise let every zone pass as the same one.
  const inZone = () => {
    process.env.TZ = tz;
    expect(new Date(2025, 5, 1).getTimezoneOffset()).toBe(juneOffset);
  };

  // The custom dates are handed over for every key, so the named periods must ignore them, while
  // an unrecognised key falls back to them. In January `prev_month` asks for month -1, which has
  // to carry into December of the year before.
  it.each(periodCases)('$key at $when', ({ at: [y, mo, d, h, mi], key, range: [start, end, label] }) => {
    inZone();
    const now = new Date(y, mo, d, h, mi);
    expect(getPeriodRange(key, '2025-06-03', '2025-06-09', now)).toEqual({ start, end, label });
  });

  it('counts an expense of the last day of the month in that month', () => {
    inZone();
    // At 22:00 on 30 June in New York it is already July in UTC, so a range built from the UTC
    // date would miss both June expenses.
    const range = getPeriodRange('this_month', '', '', new Date(2025, 5, 30, 22, 0));
    const last = expense(ME, 90, [ME, 'A'], { date: '2025-06-30' });
    const first = expense(ME, 90, [ME, 'A'], { date: '2025-06-01' });
    const outside = expense(ME, 90, [ME, 'A'], { date: '2025-05-31' });
    expect(expensesOfPeriod([outside, first, last], range)).toEqual([first, last]);
  });

  it('names the six months ending with the current one', () => {
    inZone();
    // The second call starts from February 2025, where counting back five months gives month -4,
    // carried to September 2024. Keys are compared as well as labels because "Sep" alone would not
    // show the year.
    expect(getLastSixMonths(new Date(2025, 5, 30, 23, 45))).toEqual([
      { key: '2025-01', label: 'Jan' },
      { key: '2025-02', label: 'Feb' },
      { key: '2025-03', label: 'Mar' },
      { key: '2025-04', label: 'Apr' },
      { key: '2025-05', label: 'May' },
      { key: '2025-06', label: 'Jun' },
    ]);
    expect(getLastSixMonths(new Date(2025, 1, 1, 0, 5)).map((b) => b.key)).toEqual([
      '2024-09',
      '2024-10',
      '2024-11',
      '2024-12',
      '2025-01',
      '2025-02',
    ]);
  });
});

describe('expenses of a period', () => {
  const june = expense(ME, 10, [ME], { date: '2025-06-10T18:30:00.000Z' });
  const july = expense(ME, 10, [ME], { date: '2025-07-01' });
  // An undated expense survives only when the range lacks an end and nothing is filtered; once
  // both ends are set it drops out.
  const undated = expense(ME, 10, [ME], { date: '' });
  const all = [june, july, undated];

  // One missing end switches the filter off altogether rather than leaving it open on that side.
  // With the ends reversed, no day can be on or after 1 July and also on or before 1 June.
  it.each<{ name: string; range: [string, string]; kept: typeof all }>([
    { name: 'reads a date-time by its date part', range: ['2025-06-01', '2025-06-30'], kept: [june] },
    { name: 'keeps everything with only a start', range: ['2025-06-01', ''], kept: all },
    { name: 'keeps everything with neither end', range: ['', ''], kept: all },
    { name: 'keeps nothing when the start is after the end', range: ['2025-07-01', '2025-06-01'], kept: [] },
  ])('$name', ({ range: [start, end], kept }) => {
    expect(expensesOfPeriod(all, { start, end, label: 'Custom Range' })).toEqual(kept);
  });
});

describe('category totals', () => {
  // Outcome is the user's own part and income is what the other sharers owe the user. With several
  // payers income is scaled: of 1000 for four, the other three parts make 750, and having paid 600
  // of 1000 earns 750 × 0.6 = 450. An empty list means that no entry exists at all, not an entry
  // of zero.
  it.each([
    {
      name: 'I paid 300 for me, A and B',
      e: expense(ME, 300, [ME, 'A', 'B'], { category: 'Food' }),
      outcome: [['food', 100]],
      income: [['food', 200]],
    },
    {
      name: 'I paid 100 for A and B: both shares are owed to me',
      e: expense(ME, 100, ['A', 'B'], { category: 'food' }),
      outcome: [],
      income: [['food', 100]],
    },
    {
      name: 'I paid 100 for A alone: all of it is owed to me',
      e: expense(ME, 100, ['A'], { category: 'food' }),
      outcome: [],
      income: [['food', 100]],
    },
    {
      name: 'I paid 100 for me alone',
      e: expense(ME, 100, [ME], { category: 'food' }),
      outcome: [['food', 100]],
      income: [],
    },
    {
      name: 'A paid 100 for me, A and B',
      e: expense('A', 100, [ME, 'A', 'B'], { category: 'food' }),
      outcome: [['food', 33.33]],
      income: [],
    },
    {
      name: 'I paid 600 and A 400 of 1000 for four: the others owe me 60% of their parts',
      e: expense(ME, 1000, [ME, 'A', 'B', 'C'], { category: 'food', paidByShares: { [ME]: 600, A: 400 } }),
      outcome: [['food', 250]],
      income: [['food', 450]],
    },
    {
      name: 'A paid 600 and B 400 for me and A: nothing is owed to me',
      e: expense('A', 1000, [ME, 'A'], { category: 'food', paidByShares: { A: 600, B: 400 } }),
      outcome: [['food', 500]],
      income: [],
    },
    { name: 'no sharers at all', e: expense(ME, 100, [], { category: 'food' }), outcome: [], income: [] },
    {
      name: 'no category counts as general',
      e: expense(ME, 50, [ME, 'A']),
      outcome: [['general', 25]],
      income: [['general', 25]],
    },
  ])('$name', ({ e, outcome, income }) => {
    const totals = getCategoryTotals([e], ME);
    expect(totals.outcomeCats.map((c) => [c.key, c.amount])).toEqual(outcome);
    expect(totals.incomeCats.map((c) => [c.key, c.amount])).toEqual(income);
  });

  it('ranks categories largest first with whole-number shares of the rounded total', () => {
    // "Stay" and "stay" merge to 7.001, which rounds to 7, and 0.004 rounds to 0 but keeps its
    // entry. Percentages use the sum of the rounded amounts, 9, so 7 is 77.8% and shows as 78.
    // "bills" and "health" tie and stay in the order they came.
    const totals = getCategoryTotals(
      [
        expense('A', 1, [ME], { category: 'bills' }),
        expense('A', 7, [ME], { category: 'Stay' }),
        expense('A', 1, [ME], { category: 'health' }),
        expense('A', 0.004, [ME], { category: 'shopping' }),
        expense('A', 0.001, [ME], { category: 'stay' }),
      ],
      ME,
    );
    expect(totals.outcomeCats.map(({ key, amount, pct }) => ({ key, amount, pct }))).toEqual([
      { key: 'stay', amount: 7, pct: 78 },
      { key: 'bills', amount: 1, pct: 11 },
      { key: 'health', amount: 1, pct: 11 },
      { key: 'shopping', amount: 0, pct: 0 },
    ]);
    expect(totals.totalOutcome).toBe(9);
    expect(totals.outcomeCats[0]?.meta).toEqual({
      label: 'Stay',
      icon: '🏠',
      color: 'var(--color-category-stay)',
    });
    expect(totals).toMatchObject({ incomeCats: [], totalIncome: 0 });
  });

  // Of a total of 8, 7 is 87.5% and 1 is 12.5%; both round up, so the percentages may add up to
  // 101.
  it('rounds halves of a per cent up', () => {
    const totals = getCategoryTotals(
      [expense('A', 1, [ME], { category: 'bills' }), expense('A', 7, [ME], { category: 'food' })],
      ME,
    );
    expect(totals.outcomeCats.map((c) => c.pct)).toEqual([88, 13]);
  });

  it('agrees with the balances on what others owe for what I paid', () => {
    const others = ['A', 'B', 'C'];
    // The user pays for everything in whole paise, and the sharers are a non-empty pick that may
    // leave the user out.
    fc.assert(
      fc.property(
        fc.array(
          fc.record({
            paise: fc.integer({ min: 1, max: 10_000_000 }),
            split: fc.subarray([ME, ...others], { minLength: 1 }),
          }),
          { maxLength: 20 },
        ),
        (rows) => {
          // A single category keeps the rounding to paise to one step, which the first term of the
          // slack relies on; more categories would each add their own half paisa.
          const expenses = rows.map((r) => expense(ME, r.paise / 100, r.split, { category: 'food' }));
          const owed = balanceTotals(computeBalances(expenses, [], ME)).owed;
          // One category rounded to paise may differ from the unrounded total by half a paisa, and the
          // balances count what one person owes under half a paisa as settled (a third of ₹0.01 is no debt
          // anyone can pay), so each other person may account for up to that much more.
          const slack = 0.005 + others.length * DEBT_RESIDUE + 1e-6;
          expect(Math.abs(getCategoryTotals(expenses, ME).totalIncome - owed)).toBeLessThanOrEqual(slack);
        },
      ),
    );
  });
});

describe('category meta', () => {
  // Known keys match in any letter case. Unknown ones keep their text as the label, and an empty
  // key becomes "Other". "constructor" is there because plain objects inherit a property of that
  // name, so a bare lookup in a table would find something that is not a category.
  it.each([
    ['food', { label: 'Food', icon: '🍔', color: 'var(--color-category-food)' }],
    ['GENERAL', { label: 'General', icon: '📦', color: 'var(--color-category-general)' }],
    ['other', { label: 'other', icon: '📌', color: 'var(--color-category-other-1)' }],
    ['', { label: 'Other', icon: '📌', color: 'var(--color-category-other-1)' }],
    ['constructor', { label: 'constructor', icon: '📌', color: 'var(--color-category-other-1)' }],
  ])('%s', (key, meta) => {
    expect(getCategoryMeta(key)).toEqual(meta);
  });

  it('gives every category of a donut a colour of its own, known ones and others alike', () => {
    const known = ['food', 'stay', 'transport', 'bills', 'entertainment', 'shopping', 'health', 'general'];
    const keys = [...known, 'other', 'pets', 'gifts', 'travel', 'kids', 'fees'];
    // Colours are lower-cased first, so two spellings of one colour cannot pass as different.
    // Eight known keys and six others must give fourteen distinct values.
    const colours = categoryMetas(keys).map((meta) => meta.color.toLowerCase());
    expect(new Set(colours).size).toBe(keys.length);
  });
});

describe('monthly trend', () => {
  // Built once while the cases are collected; the buckets are January to June 2025.
  const buckets = getLastSixMonths(new Date(2025, 5, 15, 12));

  it('adds both measures per month whatever the chosen period, rounded to whole rupees', () => {
    // March takes 300 / 3 = 100 as outcome and 200 + 100 as income. June adds 33.33 and 2.5 to
    // 35.83, rounded to 36 at the end. The expenses from December 2024 and without a date match no
    // bucket and are left out.
    const trend = getMonthlyTrend(
      [
        expense(ME, 300, [ME, 'A', 'B'], { date: '2025-03-31' }),
        expense(ME, 100, ['A', 'B'], { date: '2025-03-02T20:00:00.000Z' }),
        expense('A', 100, [ME, 'A', 'B'], { date: '2025-06-01' }),
        expense('A', 2.5, [ME], { date: '2025-06-20' }),
        expense(ME, 100, [ME], { date: '2024-12-31' }),
        expense(ME, 100, [ME], { date: '' }),
      ],
      ME,
      buckets,
    );
    expect(trend).toEqual([
      { label: 'Jan', outcome: 0, income: 0 },
      { label: 'Feb', outcome: 0, income: 0 },
      { label: 'Mar', outcome: 100, income: 300 },
      { label: 'Apr', outcome: 0, income: 0 },
      { label: 'May', outcome: 0, income: 0 },
      { label: 'Jun', outcome: 36, income: 0 },
    ]);
  });
});

describe('spending by group', () => {
  const me = user(ME);
  const groups = [
    group('g1', [me], { name: 'Goa', icon: '🏖️' }),
    group('g2', [me], { name: 'Flat', icon: '🏠' }),
  ];

  it('ranks my own shares per group, unknown groups included', () => {
    const spending = getSpendingByGroup(
      [
        expense('A', 100, [ME, 'A'], { groupId: 'g1' }),
        expense(ME, 90, ['A', 'B'], { groupId: 'g2' }),
        expense(ME, 300, [ME, 'A'], { groupId: 'gone' }),
        expense('A', 301, [ME], { groupId: 'g2' }),
        expense(ME, 100.5, [ME, 'A'], { groupId: 'g1' }),
      ],
      ME,
      groups,
    );
    expect(spending).toEqual([
      { id: 'g2', name: 'Flat', icon: '🏠', amount: 301 },
      { id: 'gone', name: 'Unknown Group', icon: '👥', amount: 150 },
      { id: 'g1', name: 'Goa', icon: '🏖️', amount: 100 },
    ]);
  });
});
