import type { Shares, SplitType } from '../records';

// The one money rule: what each sharer of an expense owes towards it. Every balance, statistic,
// preview and console figure, on the phone and on the server, reads its parts from here; so this
// module stays pure and imports nothing but types.

/** Sums of exact parts may miss the amount by up to half a paisa. */
export const AMOUNT_TOLERANCE = 0.005;
/** Percentages may miss 100 by this much whatever their number. */
export const PERCENT_TOLERANCE = 0.0001;

/**
 * How far `count` percentages may miss 100 and still be saved: what rounding each to hundredths of a
 * percent can add up to (33.33 three times is 99.99), and the float noise of their sum. The parts are
 * read as proportions of their own total, so such a split is spread exactly: each of three owes a third.
 */
export function percentTolerance(count: number): number {
  return count * 0.005 + PERCENT_TOLERANCE;
}

/**
 * What the rule reads of an expense. Only the amount is required, so records kept elsewhere (the
 * admin console's store) go through the same rule: no sharers means no parts, no split type or no
 * `shares` means an equal split.
 */
export interface SplitRecord {
  amount: number;
  splitBetween?: readonly string[];
  splitType?: SplitType;
  shares?: Shares;
}

/** A part as stored; anything but a finite number above 0 counts as 0. */
function partValue(value: number | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

/** Sum of the named parts over the sharers, the figure every part is scaled against. */
function partTotal(split: readonly string[], shares: Shares): number {
  let total = 0;
  for (const id of split) total += partValue(shares[id]);
  return total;
}

/** The parts a record names: any split type but "equal", with parts present that are not all 0. */
function namedParts(expense: SplitRecord, split: readonly string[]): Shares | undefined {
  const { shares } = expense;
  if (!shares || !expense.splitType || expense.splitType === 'equal') return undefined;
  return partTotal(split, shares) > 0 ? shares : undefined;
}

/**
 * The one part every sharer owes when the expense is split equally, the amount divided by the
 * number of sharers; undefined when the record names unequal parts. Lets a walk over many
 * expenses read an equal split without building its list of parts.
 */
export function equalShare(expense: SplitRecord): number | undefined {
  const split = expense.splitBetween ?? [];
  return namedParts(expense, split) ? undefined : expense.amount / split.length;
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
  const shares = namedParts(expense, split);
  if (!shares) {
    const share = expense.amount / split.length;
    return split.map((id) => [id, share]);
  }
  const total = partTotal(split, shares);
  if (expense.splitType === 'unequal' && total === expense.amount) {
    return split.map((id) => [id, partValue(shares[id])]);
  }
  return split.map((id) => [id, (expense.amount * partValue(shares[id])) / total]);
}

/** What `userId` owes towards the expense; 0 when they do not share it. */
export function shareOf(expense: SplitRecord, userId: string): number {
  const split = expense.splitBetween ?? [];
  if (!split.includes(userId)) return 0;
  const share = equalShare(expense);
  if (share !== undefined) return share;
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
  const tolerance = splitType === 'percentage' ? percentTolerance(members.length) : AMOUNT_TOLERANCE;
  const left = target - total;
  return {
    left: Math.abs(left) <= tolerance ? 0 : left,
    complete: valid && total > 0 && Math.abs(left) <= tolerance,
  };
}
