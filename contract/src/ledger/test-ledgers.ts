import fc from 'fast-check';
import type { SplitType } from '../records';
import { pairBalance, type NetRecord, type TransferRecord } from './group-nets';
import type { SplitRecord } from './shares';

// Random group ledgers for the money rules' property tests.

export const expense = (
  paidBy: string,
  amount: number,
  splitBetween: string[],
  extra: Partial<SplitRecord> = {},
): NetRecord => ({ paidBy, amount, splitBetween, splitType: 'equal', ...extra });
export const settlement = (from: string, to: string, amount: number): TransferRecord => ({
  from,
  to,
  amount,
});

// Random groups: current members, two former members who still appear in old records, every split
// type and settlements of arbitrary, exact and rounded amounts.
export const people = ['a', 'b', 'c', 'd', 'e', 'f', 'former1', 'former2'];
const paise = fc.integer({ min: 1, max: 5_000_00 });

export const expenseArb = fc
  .record({
    paidBy: fc.constantFrom(...people),
    split: fc.shuffledSubarray(people, { minLength: 1 }),
    splitType: fc.constantFrom<SplitType>('equal', 'unequal', 'percentage', 'shares'),
    paise,
    weights: fc.array(fc.integer({ min: 1, max: 9 }), { minLength: people.length, maxLength: people.length }),
  })
  .map(({ paidBy, split, splitType, paise: amountPaise, weights }): NetRecord => {
    if (splitType === 'equal') return expense(paidBy, amountPaise / 100, split);
    const total = split.reduce((sum, _, i) => sum + weights[i]!, 0);
    const shares = Object.fromEntries(
      split.map((id, i) => {
        if (splitType === 'unequal') return [id, Math.round((amountPaise * weights[i]!) / total) / 100];
        if (splitType === 'percentage') return [id, (100 * weights[i]!) / total];
        return [id, weights[i]!];
      }),
    );
    return expense(paidBy, amountPaise / 100, split, { splitType, shares });
  });

interface SettlementDraft {
  pair: string[];
  kind: 'arbitrary' | 'exact' | 'rounded';
  paise: number;
}

const settlementArb: fc.Arbitrary<SettlementDraft> = fc.record({
  pair: fc.uniqueArray(fc.constantFrom(...people), { minLength: 2, maxLength: 2 }),
  kind: fc.constantFrom<SettlementDraft['kind']>('arbitrary', 'exact', 'rounded'),
  paise,
});

export const ledgerArb = fc.record({
  expenses: fc.array(expenseArb, { maxLength: 20 }),
  settlements: fc.array(settlementArb, { maxLength: 8 }),
});

/** Settlements as people make them: any amount, or what the pair's balance says, exact or rounded. */
export function settle(expenses: NetRecord[], drafts: SettlementDraft[]): TransferRecord[] {
  const made: TransferRecord[] = [];
  for (const { pair, kind, paise: amountPaise } of drafts) {
    const [from, to] = pair as [string, string];
    const owed = pairBalance(expenses, made, to, from);
    const amount =
      kind === 'arbitrary' || owed <= 0
        ? amountPaise / 100
        : kind === 'exact'
          ? owed
          : Math.round(owed * 100) / 100;
    if (amount > 0) made.push(settlement(from, to, amount));
  }
  return made;
}
