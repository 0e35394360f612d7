import type { PaidByShares } from '../records';

// The one payer rule: who paid an expense and how much each. Every balance, net, debt, statistic
// and console figure, on the phone and on the server, credits payers through it.

/** What the rule reads of an expense: the payer who paid most, and each payer's part when several paid. */
export interface PayerRecord {
  amount: number;
  paidBy: string;
  paidByShares?: PaidByShares;
}

/** A part as stored; anything but a finite number above 0 counts as 0. */
function paidValue(value: number | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

/**
 * Each payer and what they paid. Without `paidByShares` (or with parts that are all 0) `paidBy`
 * paid it all. Parts are read as proportions of their own total, so parts that add up to the
 * amount come back unchanged, and the parts always add up to the amount (balances sum to zero).
 */
export function paidParts(expense: PayerRecord): Array<[string, number]> {
  const shares = expense.paidByShares;
  if (!shares) return [[expense.paidBy, expense.amount]];
  let total = 0;
  const parts: Array<[string, number]> = [];
  for (const [id, value] of Object.entries(shares)) {
    const part = paidValue(value);
    if (part === 0) continue;
    total += part;
    parts.push([id, part]);
  }
  if (parts.length === 0) return [[expense.paidBy, expense.amount]];
  if (total === expense.amount) return parts;
  return parts.map(([id, part]) => [id, (expense.amount * part) / total]);
}

/** Everyone who paid towards the expense, the one who paid most first when several did. */
export function payerIds(expense: PayerRecord): string[] {
  return paidParts(expense)
    .map(([id]) => id)
    .sort((a, b) => (a === expense.paidBy ? -1 : b === expense.paidBy ? 1 : 0));
}

/**
 * What a sharer's `part` owes each payer, in proportion to what each paid. With one payer it is
 * the part itself, unscaled, so a single payer's figures are the very ones the share rule gives.
 */
export function owedToPayers(expense: PayerRecord, part: number): Array<[string, number]> {
  const parts = paidParts(expense);
  const [first] = parts;
  if (parts.length === 1 && first) return [[first[0], part]];
  return parts.map(([id, paid]) => [id, (part * paid) / expense.amount]);
}

/** What `userId` paid towards the expense; 0 when they paid nothing. */
export function paidPartOf(expense: PayerRecord, userId: string): number {
  for (const [id, part] of paidParts(expense)) if (id === userId) return part;
  return 0;
}

/**
 * The payer a record names as `paidBy` for these parts: the one who paid most (the first of them
 * in key order on a tie), so older apps that read `paidBy` alone see the main payer.
 */
export function mainPayer(shares: PaidByShares): string | undefined {
  let main: string | undefined;
  let most = 0;
  for (const [id, value] of Object.entries(shares)) {
    if (value > most) {
      main = id;
      most = value;
    }
  }
  return main;
}
