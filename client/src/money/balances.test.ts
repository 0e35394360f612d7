/*
 * Checks the balance arithmetic twice: first against a table of small ledgers with hand-worked
 * figures, then against random ledgers for which only general rules are known. The table cases are
 * read from the side of `ME` and go through both the direct per-group function and a ledger view,
 * so the two routes must agree. The random part draws amounts in whole paise, turns the drafts
 * into records, and looks at the same ledger from each person's side. Exact equality is asked
 * where both sides do the same additions in the same order, and a tolerance is given elsewhere.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { computeBalances, groupBalances } from './balances';
import { createLedgerView } from './ledger-view';
import { expense, settlement } from '../test/ledger-records';
import type { BalanceEntry, Expense, Settlement } from './records';

const ME = 'me';

/**
 * Amounts are signed from the side of `ME`: above 0 the person owes `ME`, below 0 `ME` owes them.
 * The order of `entries` counts too, because a balance map lists people in the order they were
 * first touched.
 */
interface Case {
  name: string;
  expenses: Expense[];
  settlements?: Settlement[];
  /** Entries of group g1. */
  entries: BalanceEntry[];
  /**
   * Covers all groups, not just g1. A case that leaves it out has its totals unchecked.
   */
  totals?: { owed: number; owe: number; net: number };
}

/**
 * The first three cases take one, two and three of these. A owes 300 / 3 = 100, then 100 - 90 / 3
 * = 70. The third expense changes nothing, since `ME` neither paid it nor shares it.
 */
const running = [
  expense(ME, 300, [ME, 'A', 'B']),
  expense('A', 90, ['A', ME, 'B']),
  expense('B', 50, ['A', 'B']),
];

/**
 * Expected fractions are written as the sums the code performs, not as rounded decimals. Shares of
 * 0.1 and 0.2 less a settlement of 0.3 leave about 5.6e-17, and `0.1 + 0.2 - 0.3` in the same
 * order gives that very number; writing 0 would fail.
 */
const cases: Case[] = [
  {
    name: 'I paid 300 for me, A and B',
    expenses: running.slice(0, 1),
    entries: [
      { userId: 'A', amount: 100 },
      { userId: 'B', amount: 100 },
    ],
  },
  {
    name: 'then A paid 90 for A, me and B',
    expenses: running.slice(0, 2),
    entries: [
      { userId: 'A', amount: 70 },
      { userId: 'B', amount: 100 },
    ],
  },
  {
    name: 'then B paid 50 for A and B only',
    expenses: running,
    entries: [
      { userId: 'A', amount: 70 },
      { userId: 'B', amount: 100 },
    ],
  },
  {
    name: 'then A settled 70 with me: A stays listed at 0',
    expenses: running,
    settlements: [settlement('A', ME, 70)],
    entries: [
      { userId: 'A', amount: 0 },
      { userId: 'B', amount: 100 },
    ],
    totals: { owed: 100, owe: 0, net: 100 },
  },
  {
    name: 'I paid 100 for A and B but not me: the whole amount is owed to me',
    expenses: [expense(ME, 100, ['A', 'B'])],
    entries: [
      { userId: 'A', amount: 50 },
      { userId: 'B', amount: 50 },
    ],
    totals: { owed: 100, owe: 0, net: 100 },
  },
  {
    name: 'I paid 60 for me alone',
    expenses: [expense(ME, 60, [ME])],
    entries: [],
    totals: { owed: 0, owe: 0, net: 0 },
  },
  { name: 'an expense without sharers', expenses: [expense(ME, 60, [])], entries: [] },
  {
    name: 'an expense between two others',
    expenses: [expense('A', 60, ['A', 'B'])],
    settlements: [settlement('A', 'B', 30)],
    entries: [],
  },
  {
    name: 'A settles the unrounded third exactly',
    expenses: [expense(ME, 100, [ME, 'A', 'B'])],
    settlements: [settlement('A', ME, 100 / 3)],
    entries: [
      { userId: 'A', amount: 0 },
      { userId: 'B', amount: 100 / 3 },
    ],
  },
  {
    name: 'a hair above 0.3 settled with 0.3 leaves a residue in the entry that no total counts',
    expenses: [expense(ME, 0.2, [ME, 'A']), expense(ME, 0.4, [ME, 'A'])],
    settlements: [settlement('A', ME, 0.3)],
    entries: [{ userId: 'A', amount: 0.1 + 0.2 - 0.3 }],
    totals: { owed: 0, owe: 0, net: 0 },
  },
  {
    name: 'a residue the other way leaves the net at 0, not below',
    expenses: [expense('A', 0.2, [ME, 'A']), expense('A', 0.4, [ME, 'A'])],
    settlements: [settlement(ME, 'A', 0.3)],
    entries: [{ userId: 'A', amount: -0.1 - 0.2 + 0.3 }],
    totals: { owed: 0, owe: 0, net: 0 },
  },
  {
    name: 'I paid 600 and A 400 of 1000 for the four of us: each sharer owes each payer in proportion',
    expenses: [expense(ME, 1000, [ME, 'A', 'B', 'C'], { paidByShares: { [ME]: 600, A: 400 } })],
    // A owes me 60% of 250 and I owe A 40% of 250; B and C owe me 60% of their 250 each.
    entries: [
      { userId: 'A', amount: 50 },
      { userId: 'B', amount: 150 },
      { userId: 'C', amount: 150 },
    ],
    totals: { owed: 350, owe: 0, net: 350 },
  },
  {
    name: 'A paid 300 and B 100 for me and A: I owe each payer their part of my half',
    expenses: [expense('A', 400, [ME, 'A'], { paidByShares: { A: 300, B: 100 } })],
    entries: [
      { userId: 'A', amount: -150 },
      { userId: 'B', amount: -50 },
    ],
    totals: { owed: 0, owe: 200, net: -200 },
  },
  {
    name: 'half a paisa is a debt',
    expenses: [expense(ME, 0.01, [ME, 'A'])],
    entries: [{ userId: 'A', amount: 0.005 }],
    totals: { owed: 0.005, owe: 0, net: 0.005 },
  },
  {
    name: 'paying 40 to A when I owe 30 turns into 10 owed to me',
    expenses: [expense('A', 60, ['A', ME])],
    settlements: [settlement(ME, 'A', 40)],
    entries: [{ userId: 'A', amount: 10 }],
    totals: { owed: 10, owe: 0, net: 10 },
  },
  {
    name: 'a settlement alone still creates an entry',
    expenses: [expense('A', 60, ['A', 'B'])],
    settlements: [settlement(ME, 'B', 20)],
    entries: [{ userId: 'B', amount: 20 }],
  },
  {
    name: 'debts across groups net out in the totals only',
    expenses: [expense(ME, 100, [ME, 'A']), expense('A', 160, ['A', ME], { groupId: 'g2' })],
    entries: [{ userId: 'A', amount: 50 }],
    totals: { owed: 0, owe: 30, net: -30 },
  },
];

describe('balances', () => {
  it.each(cases)('$name', ({ expenses, settlements = [], entries, totals }) => {
    // This route filters the lists to g1 before walking them; the view below walks the whole lists
    // once and picks out g1. Both meet g1's records in the same order, so even unrounded sums
    // match without a tolerance.
    expect(groupBalances(expenses, settlements, 'g1', ME)).toEqual(entries);
    const view = createLedgerView(expenses, settlements, ME);
    expect(view.groupBalances('g1')).toEqual(entries);
    // `toEqual` tells 0 from -0, so a user who owes nothing must get a plain 0. That is why
    // `balanceTotals` computes `0 - negative` instead of negating the sum.
    if (totals) expect(view.totals()).toEqual(totals);
  });

  it('keeps the other group of the netting example separate', () => {
    const expenses = [expense(ME, 100, [ME, 'A']), expense('A', 160, ['A', ME], { groupId: 'g2' })];
    // The table only looks at g1, so the other half is checked here: 160 / 2 = 80 owed to A in g2.
    // With the 50 A owes in g1, that makes the overall -30.
    expect(groupBalances(expenses, [], 'g2', ME)).toEqual([{ userId: 'A', amount: -80 }]);
  });

  it('serves each group and the totals from one computation per view', () => {
    const view = createLedgerView([expense(ME, 100, [ME, 'A'])], [], ME);
    // `toBe` compares references, so an equal but rebuilt array fails. Callers that memoise on
    // these lists, as `useGroupPaymentPlan` does, would recompute each time if the reference
    // changed.
    expect(view.groupBalances('g1')).toBe(view.groupBalances('g1'));
    expect(view.totals()).toBe(view.totals());
    expect(view.groupExpenses('nowhere')).toBe(view.groupExpenses('nowhere'));
    // The line above would also pass if both calls gave undefined; this one pins the value to an
    // empty list.
    expect(view.groupExpenses('nowhere')).toEqual([]);
  });
});

/**
 * Must contain the value of `ME`. Four people and three groups are few enough that random records
 * often meet on the same pair, which is where netting happens.
 */
const people = ['me', 'A', 'B', 'C'];
const groupIds = ['g1', 'g2', 'g3'];
/**
 * Drawn as an integer and divided afterwards, so each amount is a whole number of paise from 0.01
 * to 100,000.
 */
const amount = fc.integer({ min: 1, max: 10_000_000 }).map((paise) => paise / 100);
/** One payer, or several who paid whole paise adding up to the amount, the first paying most. */
const paidArb = fc
  .record({
    paidBy: fc.constantFrom(...people),
    paise: fc.integer({ min: people.length, max: 10_000_000 }),
    several: fc.option(fc.shuffledSubarray(people, { minLength: 2 }), { nil: undefined }),
  })
  .map(({ paidBy, paise, several }) => {
    // With a single payer the `paidByShares` key is absent, which sends `walk` down its one-payer
    // branches.
    if (!several) return { paidBy, amount: paise / 100 };
    const others = several.slice(1).map((_, i) => Math.floor(paise / (several.length + i + 1)));
    // The first payer takes what the rounded-down parts leave, so the integers add up exactly. For
    // 100 paise and three payers the others pay 100 / 4 = 25 and 100 / 5 = 20, and the first pays
    // 55.
    const parts = [paise - others.reduce((sum, p) => sum + p, 0), ...others];
    const paidByShares = Object.fromEntries(several.map((id, i) => [id, parts[i]! / 100]));
    return { paidBy: several[0]!, amount: paise / 100, paidByShares };
  });
/**
 * `split` may be empty or leave out the payer, so both of those paths are reached. `pair` is
 * unique because a settlement with oneself would create an entry for the user in their own
 * balances.
 */
const ledgerArb = fc.record({
  expenses: fc.array(
    fc.record({
      groupId: fc.constantFrom(...groupIds),
      paid: paidArb,
      split: fc.subarray(people),
    }),
    { maxLength: 25 },
  ),
  settlements: fc.array(
    fc.record({
      groupId: fc.constantFrom(...groupIds),
      pair: fc.uniqueArray(fc.constantFrom(...people), { minLength: 2, maxLength: 2 }),
      amount,
    }),
    { maxLength: 10 },
  ),
});

type DraftExpense = ReturnType<typeof ledgerArb.generate>['value']['expenses'][number];
const paidExpense = ({ groupId, paid, split }: DraftExpense) =>
  expense(paid.paidBy, paid.amount, split, {
    groupId,
    ...(paid.paidByShares ? { paidByShares: paid.paidByShares } : {}),
  });

describe('balance invariants over random ledgers', () => {
  it('what x is owed by y is exactly what y owes x, per group and overall', () => {
    fc.assert(
      fc.property(ledgerArb, (ledger) => {
        const expenses = ledger.expenses.map(paidExpense);
        const settlements = ledger.settlements.map((s) =>
          settlement(s.pair[0]!, s.pair[1]!, s.amount, { groupId: s.groupId }),
        );
        for (const x of people) {
          const mine = computeBalances(expenses, settlements, x);
          for (const y of people) {
            if (x === y) continue;
            const theirs = computeBalances(expenses, settlements, y);
            // Needed beside the sum below, where a missing entry counts as 0: an entry of 0 on one
            // side and none on the other would pass there.
            expect(mine.has(y)).toBe(theirs.has(x));
            // Exactly 0 can be asked because both sides add the same amounts in the same order
            // with opposite signs, and floating-point rounding treats both signs alike.
            expect((mine.get(y) ?? 0) + (theirs.get(x) ?? 0)).toBe(0);
          }
          // The overall map nets each person's group entries; the sum order differs, so allow rounding.
          const view = createLedgerView(expenses, settlements, x);
          for (const g of groupIds)
            expect(view.groupBalances(g)).toEqual(groupBalances(expenses, settlements, g, x));
          for (const [id, overall] of mine) {
            const perGroup = groupIds.reduce(
              (sum, g) => sum + (view.groupBalances(g).find((entry) => entry.userId === id)?.amount ?? 0),
              0,
            );
            // At most 35 records of up to 100,000 each keep a sum under 3.5 million, where
            // rounding errors stay far below this bound.
            expect(Math.abs(perGroup - overall)).toBeLessThan(1e-6);
          }
          const totals = view.totals();
          expect(totals.owed).toBeGreaterThanOrEqual(0);
          expect(totals.owe).toBeGreaterThanOrEqual(0);
          expect(totals.net).toBe(totals.owed - totals.owe);
        }
      }),
    );
  });
});

describe('the two rules over random ledgers', () => {
  const records = (ledger: typeof ledgerArb extends fc.Arbitrary<infer L> ? L : never) => ({
    expenses: ledger.expenses.map(paidExpense),
    settlements: ledger.settlements.map((s) =>
      settlement(s.pair[0]!, s.pair[1]!, s.amount, { groupId: s.groupId }),
    ),
  });
  // Adds up one person's signed lines, so debts and credits cancel and the result can be set
  // against a net.
  const sum = (entries: readonly BalanceEntry[]) => entries.reduce((total, e) => total + e.amount, 0);
  // Which groups simplify debts: none, all, or some of them.
  const simplifiedArb = fc.subarray(groupIds);

  it('give every member the same net per group, which their lines and totals add up to', () => {
    fc.assert(
      fc.property(ledgerArb, simplifiedArb, (ledger, simplifying) => {
        const { expenses, settlements } = records(ledger);
        for (const x of people) {
          const pairwise = createLedgerView(expenses, settlements, x);
          const simplified = createLedgerView(expenses, settlements, x, (g) => simplifying.includes(g));
          let net = 0;
          for (const g of groupIds) {
            // The one number the group row and Home show, whichever rule the group follows.
            expect(simplified.groupNet(g)).toBe(pairwise.groupNet(g));
            // Allows half a paisa per person, 0.005 × 4 = 0.02 for a group; the totals below get
            // the same for each of the three groups, 0.06.
            expect(Math.abs(sum(simplified.groupBalances(g)) - simplified.groupNet(g))).toBeLessThan(
              0.005 * people.length,
            );
            net += simplified.groupNet(g);
          }
          const totals = simplified.totals();
          expect(Math.abs(totals.net - net)).toBeLessThan(0.005 * people.length * groupIds.length);
        }
      }),
    );
  });

  it('settle every group once each person pays what their lines say, in either rule', () => {
    fc.assert(
      fc.property(ledgerArb, simplifiedArb, (ledger, simplifying) => {
        const { expenses, settlements } = records(ledger);
        const simplified = (g: string) => simplifying.includes(g);
        // A copy that collects the payments, kept apart from `settlements` so that recording one
        // person's payment does not change what the next person's view is built from.
        const paid = [...settlements];
        // Everyone pays the debts their own screen shows them, group by group.
        for (const x of people) {
          // Built from the starting settlements, so everyone pays from the same state. Only
          // entries below zero are paid, with the sign flipped: -30 towards A becomes a settlement
          // of 30 to A, which brings the entry back to 0.
          const view = createLedgerView(expenses, [...settlements], x, simplified);
          for (const g of groupIds)
            for (const { userId, amount } of view.groupBalances(g))
              if (amount <= -0.005) paid.push(settlement(x, userId, -amount, { groupId: g }));
        }
        for (const x of people) {
          const after = createLedgerView(expenses, paid, x, simplified);
          for (const g of groupIds) {
            // The bound matches the payment threshold above: a debt of 0.005 or more was paid, so
            // only smaller residues may remain.
            for (const entry of after.groupBalances(g)) expect(Math.abs(entry.amount)).toBeLessThan(0.005);
            expect(Math.abs(after.groupNet(g))).toBeLessThan(0.005 * people.length);
          }
          // Residues must not be counted at all, so both figures are exactly 0 here, without the
          // tolerance given to the single entries.
          expect(after.totals()).toMatchObject({ owed: 0, owe: 0 });
        }
      }),
      {
        // Found at random: a residue under half a paisa in one group beside a large payment in
        // another, which one running sum over both groups turned into a counted ₹0.005.
        examples: [
          [
            {
              expenses: [
                {
                  groupId: 'g1',
                  paid: { paidBy: 'A', amount: 0.06, paidByShares: { A: 0.04, C: 0.01, me: 0.01 } },
                  split: ['A', 'B'],
                },
              ],
              settlements: [{ groupId: 'g2', pair: ['A', 'me'], amount: 16384.01 }],
            },
            [],
          ],
        ],
      },
    );
  });
});
