/*
 * Checks a group's balances in two ways: against hand-worked sums on a small fixed ledger, and
 * against random ledgers. The fixed ledger goes through memberNets for each person's net and
 * through pairBalance for what one person owes another, so both readings rest on the same records.
 * The random part feeds a ledger to addNets in pieces and wants the very doubles that memberNets
 * gives in one go.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Expense, SplitType } from '../records';
import { addNets, memberNets, pairBalance, type NetRecord, type TransferRecord } from './group-nets';

function spent(
  paidBy: string,
  amount: number,
  splitBetween: string[],
  splitType: SplitType = 'equal',
  shares?: Expense['shares'],
): NetRecord {
  // The shares key is left out when none are given, which is how the 60 split by "shares" comes to
  // be halved, 30 each.
  return { paidBy, amount, splitBetween, splitType, ...(shares ? { shares } : {}) };
}

const paid = (from: string, to: string, amount: number): TransferRecord => ({ from, to, amount });

describe('group balances over every split type', () => {
  const expenses = [
    spent('asha', 300, ['asha', 'ravi', 'zoya']),
    spent('ravi', 1000, ['asha', 'ravi'], 'unequal', { asha: 700, ravi: 300 }),
    spent('zoya', 200, ['asha', 'zoya'], 'percentage', { asha: 25, zoya: 75 }),
    spent('asha', 90, ['ravi', 'zoya'], 'shares', { ravi: 1, zoya: 2 }),
    // Parts that are not "equal" but carry no shares, and a record nobody shares.
    spent('zoya', 60, ['asha', 'zoya'], 'shares'),
    spent('ravi', 500, []),
  ];
  // A settlement raises the sender's net and lowers the receiver's: asha gains 250 and loses 10.
  // The id "former" appears in no expense, so it is touched last.
  const settlements = [paid('asha', 'ravi', 250), paid('former', 'asha', 10)];

  it('nets each person, former members too, in first-touched order, summing to zero', () => {
    const nets = memberNets(expenses, settlements);
    // The first expense touches its payer asha, then ravi and zoya. The 500 with no sharers is
    // skipped whole, so ravi is not credited with it.
    expect([...nets.keys()]).toEqual(['asha', 'ravi', 'zoya', 'former']);
    expect(nets.get('asha')).toBeCloseTo(300 - 100 - 700 - 50 + 90 - 30 + 250 - 10, 9);
    expect(nets.get('ravi')).toBeCloseTo(-100 + 1000 - 300 - 30 - 250, 9);
    expect(nets.get('zoya')).toBeCloseTo(-100 + 200 - 150 - 60 + 60 - 30, 9);
    expect(nets.get('former')).toBe(10);
    const total = [...nets.values()].reduce((sum, v) => sum + v, 0);
    expect(Math.abs(total)).toBeLessThan(1e-9);
  });

  it.each([
    // asha's 700 of ravi's 1000, less ravi's third of 300, ravi's third of 90 and asha's 250.
    { creditor: 'ravi', debtor: 'asha', owed: 700 - 100 - 30 - 250 },
    { creditor: 'asha', debtor: 'ravi', owed: -(700 - 100 - 30 - 250) },
    // asha's 25 % of 200 and half of 60, less zoya's third of 300 and two thirds of 90.
    { creditor: 'zoya', debtor: 'asha', owed: 50 + 30 - 100 - 60 },
    { creditor: 'asha', debtor: 'zoya', owed: 100 + 60 - 50 - 30 },
    { creditor: 'asha', debtor: 'former', owed: -10 },
    { creditor: 'ravi', debtor: 'zoya', owed: 0 - 0 },
  ])('$debtor owes $creditor $owed', ({ creditor, debtor, owed }) => {
    // Swapping creditor and debtor must flip the sign: asha owes ravi 320, so ravi owes asha -320.
    expect(pairBalance(expenses, settlements, creditor, debtor)).toBeCloseTo(owed, 9);
  });

  // 1000 / 3 has no exact double, so a zero here needs both functions to take off the same
  // unrounded share that the settlement pays back.
  it('a debt of unrounded thirds comes back to exactly zero when settled exactly', () => {
    const dinner = [spent('asha', 1000, ['asha', 'ravi', 'zoya'])];
    const owed = pairBalance(dinner, [], 'asha', 'ravi');
    expect(pairBalance(dinner, [paid('ravi', 'asha', owed)], 'asha', 'ravi')).toBe(0);
    expect(memberNets(dinner, [paid('ravi', 'asha', owed)]).get('ravi')).toBe(0);
  });
});

describe('nets counted a piece at a time', () => {
  const people = ['asha', 'ravi', 'zoya', 'omar'];
  const person = fc.constantFrom(...people);
  const amount = fc.double({ min: 0.01, max: 1e7, noNaN: true });
  const expense = fc.record({
    paidBy: person,
    amount,
    splitBetween: fc.uniqueArray(person, { minLength: 1, maxLength: 4 }),
    splitType: fc.constant<SplitType>('equal'),
  });
  const settlement = fc.record({ from: person, to: person, amount });

  it('come to exactly the nets of every record at once, wherever the pieces are cut', () => {
    fc.assert(
      fc.property(
        fc.array(expense, { maxLength: 60 }),
        fc.array(settlement, { maxLength: 20 }),
        fc.integer({ min: 1, max: 7 }),
        (expenses, settlements, piece) => {
          // Expenses go in before settlements because memberNets adds them in that order, and sums
          // of doubles can differ in the last bit when reordered. With a piece of 2, five expenses
          // go in as 2, 2 and 1.
          const nets = new Map<string, number>();
          for (let i = 0; i < expenses.length; i += piece) addNets(nets, expenses.slice(i, i + piece), []);
          for (let i = 0; i < settlements.length; i += piece)
            addNets(nets, [], settlements.slice(i, i + piece));
          // Spreading the maps into lists makes the order of first touch count too, as toEqual
          // ignores order between maps.
          expect([...nets]).toEqual([...memberNets(expenses, settlements)]);
        },
      ),
    );
  });
});
