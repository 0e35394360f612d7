import type { Expense, SplitType } from '../records';

// The one money rule: what each sharer of an expense owes towards it. Every balance, statistic,
// preview and console figure, on the phone and on the server, reads its parts from here; so this
// module stays pure and imports nothing but types.

/** Sums of exact parts may miss the amount by up to half a paisa. */
export const AMOUNT_TOLERANCE = 0.005;
/** Percentages may miss 100 by this much. */
export const PERCENT_TOLERANCE = 0.0001;

export type SplitRecord = Pick<Expense, 'amount' | 'splitBetween' | 'splitType' | 'shares'>;

/** A record that names parts: any split type but "equal", with `shares` present. */
function partsNamed(expense: SplitRecord): Record<string, number> | undefined {
  return expense.splitType !== 'equal' && expense.shares ? expense.shares : undefined;
}

function finite(value: number | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

/** Sum of the named parts over the sharers, the figure every part is scaled against. */
function partTotal(split: readonly string[], shares: Record<string, number>): number {
  let total = 0;
  for (const id of split) total += finite(shares[id]);
  return total;
}

/**
 * Each sharer's part, in `splitBetween` order. Equal splits divide the amount; named parts are
 * read as proportions of their own total, so exact amounts that sum to the amount come back
 * unchanged, and the parts always add up to the amount (a group's balances sum to zero). A
 * record without `shares`, or whose parts are all zero, is split equally.
 */
export function splitParts(expense: SplitRecord): Array<[string, number]> {
  const split = expense.splitBetween ?? [];
  if (split.length === 0) return [];
  const shares = partsNamed(expense);
  const total = shares ? partTotal(split, shares) : 0;
  if (!shares || total === 0) {
    const share = expense.amount / split.length;
    return split.map((id) => [id, share]);
  }
  if (expense.splitType === 'unequal' && total === expense.amount) {
    return split.map((id) => [id, finite(shares[id])]);
  }
  return split.map((id) => [id, (expense.amount * finite(shares[id])) / total]);
}

/** What `userId` owes towards the expense; 0 when they do not share it. */
export function shareOf(expense: SplitRecord, userId: string): number {
  const split = expense.splitBetween ?? [];
  if (!split.includes(userId)) return 0;
  const shares = partsNamed(expense);
  if (!shares) return expense.amount / split.length;
  for (const [id, part] of splitParts(expense)) if (id === userId) return part;
  return 0;
}

/** How far typed parts are from adding up, in the unit of the split type. */
export interface SplitProgress {
  /** What is left to assign: rupees for "unequal", percent for "percentage"; 0 for the others. */
  left: number;
  /** True when the parts may be saved: they add up and are not all zero. */
  complete: boolean;
}

/** The progress of typed parts for the chosen members; missing or unparsable parts count as 0. */
export function splitProgress(
  splitType: SplitType,
  amount: number,
  members: readonly string[],
  parts: Readonly<Record<string, number>>,
): SplitProgress {
  if (splitType === 'equal') return { left: 0, complete: members.length > 0 };
  let total = 0;
  let valid = members.length > 0;
  for (const id of members) {
    const part = parts[id];
    if (part === undefined || !Number.isFinite(part) || part < 0) {
      valid = false;
      continue;
    }
    if (splitType === 'shares' && part === 0) valid = false;
    total += part;
  }
  if (splitType === 'shares') return { left: 0, complete: valid && total > 0 };
  const target = splitType === 'percentage' ? 100 : amount;
  const tolerance = splitType === 'percentage' ? PERCENT_TOLERANCE : AMOUNT_TOLERANCE;
  const left = target - total;
  return {
    left: Math.abs(left) <= tolerance ? 0 : left,
    complete: valid && total > 0 && Math.abs(left) <= tolerance,
  };
}
