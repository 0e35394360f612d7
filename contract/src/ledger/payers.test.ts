/*
 * Checks expenses that several people paid, first at the level of one record and then through the
 * group's balances. Fixed records pin how the payers' parts are read, ordered and scaled. Random
 * expenses of each split type then go through memberNets, pairwiseDebts and groupDebts, and the
 * results are held against figures worked out from the payers' parts and splitParts.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { SplitType } from '../records';
import { groupDebts, pairwiseDebts } from './group-debts';
import { memberNets } from './group-nets';
import { mainPayer, owedToPayers, paidParts, payerIds } from './payers';
import { AMOUNT_TOLERANCE, splitParts } from './shares';
import { paidShares, people } from './test-ledgers';

describe('paidParts', () => {
  it.each([
    { name: 'one payer pays it all', record: { amount: 90, paidBy: 'asha' }, parts: [['asha', 90]] },
    {
      name: 'several payers keep their exact parts',
      record: { amount: 1000, paidBy: 'asha', paidByShares: { asha: 600, ravi: 400 } },
      parts: [
        ['asha', 600],
        ['ravi', 400],
      ],
    },
    {
      name: 'parts that miss the amount are scaled to it',
      record: { amount: 100, paidBy: 'asha', paidByShares: { asha: 30, ravi: 10 } },
      parts: [
        ['asha', 75],
        ['ravi', 25],
      ],
    },
    {
      name: 'parts of 0 or no number pay nothing; none left means paidBy paid',
      record: { amount: 50, paidBy: 'zoya', paidByShares: { asha: 0, ravi: Number.NaN } },
      parts: [['zoya', 50]],
    },
  ])('$name', ({ record, parts }) => {
    // In the scaled case the parts come to 40 against an amount of 100, so each is multiplied by
    // 2.5: 30 becomes 75 and 10 becomes 25.
    expect(paidParts(record)).toEqual(parts);
  });

  it('names the main payer first and finds who paid most', () => {
    const record = { amount: 10, paidBy: 'ravi', paidByShares: { asha: 4, ravi: 6 } };
    expect(payerIds(record)).toEqual(['ravi', 'asha']);
    expect(mainPayer({ asha: 4, ravi: 6 })).toBe('ravi');
    // On a tie the first one listed is expected.
    expect(mainPayer({ asha: 5, ravi: 5 })).toBe('asha');
  });

  it('owes a single payer the part itself, unscaled', () => {
    // toEqual leaves no room for rounding, so the part must come back as the same double.
    expect(owedToPayers({ amount: 3, paidBy: 'asha' }, 1 / 3)).toEqual([['asha', 1 / 3]]);
  });
});

describe('expenses paid by several people, over every split type', () => {
  const splitType = fc.constantFrom<SplitType>('equal', 'unequal', 'percentage', 'shares');
  const paidExpense = fc
    .record({
      payers: fc.shuffledSubarray(people, { minLength: 1, maxLength: 5 }),
      split: fc.shuffledSubarray(people, { minLength: 1 }),
      splitType,
      paise: fc.integer({ min: people.length, max: 5_000_00 }),
      weights: fc.array(fc.integer({ min: 1, max: 9 }), {
        minLength: people.length,
        maxLength: people.length,
      }),
    })
    .map(({ payers, split, splitType: type, paise, weights }) => {
      // The amount is at least as many paise as there are people, which leaves a paisa or more for
      // each payer.
      const paidByShares = paidShares(payers, paise, weights);
      // These small weights also serve as percentages and need not add up to 100, so the nets sum
      // to zero only if splitParts scales them to the amount.
      const parts = Object.fromEntries(split.map((id, i) => [id, weights[i]!]));
      return {
        amount: paise / 100,
        paidBy: mainPayer(paidByShares)!,
        paidByShares,
        splitBetween: split,
        splitType: type,
        ...(type === 'equal'
          ? {}
          : { shares: type === 'unequal' ? paidShares(split, paise, weights) : parts }),
      };
    });

  it('nets sum to zero and each person nets what they paid less what they owe', () => {
    fc.assert(
      fc.property(fc.array(paidExpense, { minLength: 1, maxLength: 12 }), (expenses) => {
        const nets = memberNets(expenses, []);
        let total = 0;
        for (const net of nets.values()) total += net;
        expect(Math.abs(total)).toBeLessThan(1e-6);
        for (const id of people) {
          // Worked out apart from memberNets: the payers' stored parts are read directly, and
          // equal splits go through splitParts, where memberNets takes its equalShare path.
          let expected = 0;
          for (const e of expenses) {
            expected += e.paidByShares[id] ?? 0;
            for (const [sharer, part] of splitParts(e)) if (sharer === id) expected -= part;
          }
          // Someone who neither paid nor shared has no entry, which counts as 0.
          expect(nets.get(id) ?? 0).toBeCloseTo(expected, 6);
        }
      }),
      { numRuns: 300 },
    );
  });

  it('pairwise, each payer is owed by the others exactly what they paid for them', () => {
    fc.assert(
      fc.property(paidExpense, (e) => {
        // Say asha paid 60 and ravi 40 of 100 split equally. Ravi owes asha 50 * 60 / 100 = 30 and
        // asha owes ravi 50 * 40 / 100 = 20, which nets to 10 for asha: her 60 paid less her own
        // 50.
        const debts = pairwiseDebts([e], []);
        for (const [payer, paid] of Object.entries(e.paidByShares)) {
          // What the payer is owed less what they owe: what they paid less their own part.
          const own = splitParts(e).find(([id]) => id === payer)?.[1] ?? 0;
          // Debts in both directions count, as a payer can still owe another payer.
          let net = 0;
          for (const d of debts) {
            if (d.to === payer) net += d.amount;
            if (d.from === payer) net -= d.amount;
          }
          // Pairs within half a paisa of even are left out of the debts.
          expect(Math.abs(net - (paid - own))).toBeLessThan(AMOUNT_TOLERANCE * people.length);
        }
        // What changes hands cannot exceed what was spent, since a payer's own part is owed to
        // nobody and netting a pair only lowers its debt. In the example above 10 is sent for 100
        // spent. The 0.01 allows for float noise.
        for (const simplify of [false, true]) {
          const sent = groupDebts([e], [], simplify).reduce((sum, d) => sum + d.amount, 0);
          expect(sent).toBeLessThanOrEqual(e.amount + 0.01);
        }
      }),
      { numRuns: 300 },
    );
  });
});
