import type { Expense, Settlement } from '../records';
import { shareOf, splitParts, type SplitRecord } from './shares';

// A group's balances as a whole: what each person is owed (above 0) or owes (below 0) across the
// group, and what one person owes another. Nothing is rounded.

export type NetRecord = SplitRecord & Pick<Expense, 'paidBy'>;
export type TransferRecord = Pick<Settlement, 'from' | 'to' | 'amount'>;

function add(map: Map<string, number>, id: string, amount: number): void {
  map.set(id, (map.get(id) ?? 0) + amount);
}

/**
 * Every person's net over the records, in the order each id was first touched: the payer is owed
 * the amount, each sharer owes their part; a settlement raises the payer's net and lowers the
 * receiver's. Former members keep their net. The nets sum to zero (up to rounding of doubles).
 */
export function memberNets(
  expenses: readonly NetRecord[],
  settlements: readonly TransferRecord[],
): Map<string, number> {
  const nets = new Map<string, number>();
  addNets(nets, expenses, settlements);
  return nets;
}

/**
 * Adds the records to nets counted so far, as `memberNets` counts them: records given a piece at a
 * time, in order, come to exactly the nets of all of them at once.
 */
export function addNets(
  nets: Map<string, number>,
  expenses: readonly NetRecord[],
  settlements: readonly TransferRecord[],
): void {
  for (const expense of expenses) {
    const parts = splitParts(expense);
    // A record without sharers (never sent by the server) has nobody to owe its amount.
    if (parts.length === 0) continue;
    add(nets, expense.paidBy, expense.amount);
    for (const [id, part] of parts) add(nets, id, -part);
  }
  for (const settlement of settlements) {
    add(nets, settlement.from, settlement.amount);
    add(nets, settlement.to, -settlement.amount);
  }
}

/**
 * What `debtor` owes `creditor` between the two of them (below 0: the creditor owes the debtor),
 * the same figure as the creditor's "who owes whom" entry for the debtor.
 */
export function pairBalance(
  expenses: readonly NetRecord[],
  settlements: readonly TransferRecord[],
  creditor: string,
  debtor: string,
): number {
  let owed = 0;
  for (const expense of expenses) {
    if (expense.paidBy === creditor) owed += shareOf(expense, debtor);
    else if (expense.paidBy === debtor) owed -= shareOf(expense, creditor);
  }
  for (const settlement of settlements) {
    if (settlement.from === debtor && settlement.to === creditor) owed -= settlement.amount;
    else if (settlement.from === creditor && settlement.to === debtor) owed += settlement.amount;
  }
  return owed;
}
