/*
 * Checks groupDebts, with and without Simplify debts, first on three people with figures worked by
 * hand, then on random ledgers. The random tests turn the debts back into a net per person and
 * compare it with memberNets, pay every debt and expect none left, and rename people through
 * claims to see that the nets follow. Each one first passes its drafted settlements through settle
 * together with the expenses, and works on the result.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { debtBetween, groupDebts, isClear, pairwiseDebts, type Debt } from './group-debts';
import { expenseTakenOver, peopleNamedBy, settlementTakenOver } from './claims';
import { memberNets, pairBalance, type NetRecord, type TransferRecord } from './group-nets';
import { AMOUNT_TOLERANCE } from './shares';
import { expense, ledgerArb, people, settle, settlement } from './test-ledgers';

/** What each person's debts and credits add up to: above 0 they are owed. */
function netsOf(debts: readonly Debt[]): Map<string, number> {
  // A debt takes from the one who pays and adds to the one who is paid, so these nets sum to zero
  // up to rounding. Someone in no debt gets no entry, which callers read as 0.
  const nets = new Map<string, number>();
  for (const { from, to, amount } of debts) {
    nets.set(from, (nets.get(from) ?? 0) - amount);
    nets.set(to, (nets.get(to) ?? 0) + amount);
  }
  return nets;
}

describe('groupDebts', () => {
  // Asha paid 300 for Asha and Bharat, Bharat 300 for Bharat and Chitra.
  const expenses = [expense('asha', 300, ['asha', 'bharat']), expense('bharat', 300, ['bharat', 'chitra'])];

  // Bharat owes Asha 150 and is owed 150 by Chitra, so his net is 0 and the simplified plan leaves
  // him out: Chitra pays Asha directly.
  it('gives each pair’s debt without Simplify debts, and the fewest payments with it', () => {
    expect(groupDebts(expenses, [], false)).toEqual([
      { from: 'bharat', to: 'asha', amount: 150 },
      { from: 'chitra', to: 'bharat', amount: 150 },
    ]);
    expect(groupDebts(expenses, [], true)).toEqual([{ from: 'chitra', to: 'asha', amount: 150 }]);
  });

  it('nets a pair’s debts both ways and drops what is within half a paisa', () => {
    // Chitra's 100 puts 50 on Bharat, cutting her debt to him from 150 to 100. The payment of
    // 149.996 leaves 0.004 of Bharat's 150 to Asha, which is under 0.005 and so dropped.
    const both = [...expenses, expense('chitra', 100, ['bharat', 'chitra'])];
    expect(pairwiseDebts(both, [settlement('bharat', 'asha', 149.996)])).toEqual([
      { from: 'chitra', to: 'bharat', amount: 100 },
    ]);
  });

  it('reads a debt either way and says who is clear', () => {
    const debts = groupDebts(expenses, [], false);
    // Above 0 means the second person owes the first; swapping them flips the sign.
    expect(debtBetween(debts, 'asha', 'bharat')).toBe(150);
    expect(debtBetween(debts, 'bharat', 'asha')).toBe(-150);
    expect(debtBetween(debts, 'asha', 'chitra')).toBe(0);
    expect(isClear(debts, 'bharat')).toBe(false);
    expect(isClear(groupDebts(expenses, [], true), 'bharat')).toBe(true);
  });
});

describe('group debts over random ledgers, in both modes', () => {
  // Each person's figures may miss their net by what was dropped as settled: under half a paisa for
  // every other person (pairwise) or for themselves (the plan).
  const slack = AMOUNT_TOLERANCE * people.length;

  it('add up to every member’s net, whichever mode, and pairwise to each pair’s balance', () => {
    fc.assert(
      fc.property(ledgerArb, ({ expenses, settlements: drafts }) => {
        const settlements = settle(expenses, drafts);
        const nets = memberNets(expenses, settlements);
        for (const simplify of [false, true]) {
          const debts = groupDebts(expenses, settlements, simplify);
          const shown = netsOf(debts);
          // Going through all the people, not just those with a debt, also catches a debt missing
          // from the list.
          for (const id of people) {
            expect(Math.abs((shown.get(id) ?? 0) - (nets.get(id) ?? 0))).toBeLessThan(slack);
          }
        }
        // Only the pairwise list can be held to pair balances: the simplified plan may pair two
        // people who share no record, as Chitra and Asha above.
        const pairwise = groupDebts(expenses, settlements, false);
        for (const a of people) {
          for (const b of people) {
            if (a === b) continue;
            const balance = pairBalance(expenses, settlements, a, b);
            // pairBalance can return a tiny remainder that the debt list has dropped, so it counts
            // as 0 here.
            const expected = Math.abs(balance) < AMOUNT_TOLERANCE ? 0 : balance;
            expect(debtBetween(pairwise, a, b)).toBeCloseTo(expected, 6);
          }
        }
      }),
      { numRuns: 300 },
    );
  });

  it('leave nothing open once every debt is paid, in either mode', () => {
    fc.assert(
      fc.property(ledgerArb, fc.boolean(), ({ expenses, settlements: drafts }, simplify) => {
        const settlements = settle(expenses, drafts);
        const debts = groupDebts(expenses, settlements, simplify);
        const paid = [...settlements, ...debts.map((d) => settlement(d.from, d.to, d.amount))];
        expect(groupDebts(expenses, paid, simplify)).toEqual([]);
        // Remainders too small to be listed as debts were not paid above, so a net may end near 0
        // and not at it.
        for (const net of memberNets(expenses, paid).values()) expect(Math.abs(net)).toBeLessThan(slack);
        for (const id of people) expect(isClear(groupDebts(expenses, paid, simplify), id)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  // Any of the people may be a friend added by name, claimed by someone new or by another member.
  const claimArb = fc.array(
    fc
      .record({ from: fc.constantFrom(...people), to: fc.constantFrom('joiner1', 'joiner2', ...people) })
      .filter(({ from, to }) => from !== to),
    { maxLength: 4 },
  );

  it('keep every net, summing to zero, through placeholders claimed at random', () => {
    fc.assert(
      fc.property(ledgerArb, claimArb, ({ expenses: start, settlements: drafts }, claims) => {
        let expenses: NetRecord[] = start;
        let settlements: TransferRecord[] = settle(start, drafts);
        // Claims build on one another: each acts on the ledger the ones before it left.
        for (const { from, to } of claims) {
          const both = (names: Set<string>) => names.has(from) && names.has(to);
          // The server refuses a claim where one record names both: it would name one person twice.
          const collides =
            expenses.some((e) => both(peopleNamedBy(e))) ||
            settlements.some((s) => both(new Set([s.from, s.to])));
          if (collides) continue;
          const before = memberNets(expenses, settlements);
          expenses = expenses.map((e) => expenseTakenOver(e, from, to));
          settlements = settlements.map((s) => settlementTakenOver(s, from, to));
          const after = memberNets(expenses, settlements);
          expect(after.has(from)).toBe(false);
          // Everyone else's net is the very same number; the claimer's adds the placeholder's.
          for (const [id, net] of before) if (id !== from && id !== to) expect(after.get(id)).toBe(net);
          const claimed = (before.get(from) ?? 0) + (before.get(to) ?? 0);
          // When the claimer already had a net, the amounts are added up in another order and
          // floating point may differ in the last digits; when not, the placeholder's net must
          // pass over as the very same number.
          if (before.has(to)) expect(after.get(to) ?? 0).toBeCloseTo(claimed, 6);
          else expect(after.get(to) ?? 0).toBe(before.get(from) ?? 0);
          const total = [...after.values()].reduce((sum, net) => sum + net, 0);
          expect(Math.abs(total)).toBeLessThan(1e-6);
          for (const simplify of [false, true]) {
            const shown = netsOf(groupDebts(expenses, settlements, simplify));
            for (const [id, net] of after) expect(Math.abs((shown.get(id) ?? 0) - net)).toBeLessThan(slack);
          }
        }
      }),
      { numRuns: 300 },
    );
  });
});
