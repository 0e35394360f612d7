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

/**
 * `amountPaise` spread over the payers by weight in whole paise (or whole minor units of a currency
 * with `digits` of them), each at least one, the first taking what rounding leaves, as rupees (or
 * that currency); the first is the one named `paidBy` only if it paid most.
 */
export function paidShares(
  payers: readonly string[],
  amountPaise: number,
  weights: readonly number[],
  digits = 2,
) {
  const total = payers.reduce((sum, _, i) => sum + weights[i]!, 0);
  const paise = payers.map((_, i) => Math.max(1, Math.floor((amountPaise * weights[i]!) / total)));
  paise[0]! += amountPaise - paise.reduce((sum, p) => sum + p, 0);
  return Object.fromEntries(payers.map((id, i) => [id, paise[i]! / 10 ** digits]));
}

// Random groups: current members, two former members who still appear in old records, every split
// type, one payer or several, and settlements of arbitrary, exact and rounded amounts.
export const people = ['a', 'b', 'c', 'd', 'e', 'f', 'former1', 'former2'];
const paise = fc.integer({ min: 1, max: 5_000_00 });

export const expenseArb = fc
  .record({
    paidBy: fc.constantFrom(...people),
    split: fc.shuffledSubarray(people, { minLength: 1 }),
    splitType: fc.constantFrom<SplitType>('equal', 'unequal', 'percentage', 'shares'),
    paise,
    weights: fc.array(fc.integer({ min: 1, max: 9 }), { minLength: people.length, maxLength: people.length }),
    payers: fc.option(fc.shuffledSubarray(people, { minLength: 2, maxLength: 4 }), { nil: undefined }),
  })
  .map(({ paidBy, split, splitType, paise: amountPaise, weights, payers }): NetRecord => {
    const several =
      payers && amountPaise >= payers.length ? paidShares(payers, amountPaise, weights) : undefined;
    const payer = several ? Object.entries(several).sort((a, b) => b[1] - a[1])[0]![0] : paidBy;
    const paying = several ? { paidByShares: several } : {};
    if (splitType === 'equal') return { ...expense(payer, amountPaise / 100, split), ...paying };
    const total = split.reduce((sum, _, i) => sum + weights[i]!, 0);
    const shares = Object.fromEntries(
      split.map((id, i) => {
        if (splitType === 'unequal') return [id, Math.round((amountPaise * weights[i]!) / total) / 100];
        if (splitType === 'percentage') return [id, (100 * weights[i]!) / total];
        return [id, weights[i]!];
      }),
    );
    return { ...expense(payer, amountPaise / 100, split, { splitType, shares }), ...paying };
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
