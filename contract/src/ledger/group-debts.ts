import { memberNets, type NetRecord, type TransferRecord } from './group-nets';
import { planPayments, type Payment } from './payment-plan';
import { owedToPayers } from './payers';
import { AMOUNT_TOLERANCE, equalShare, splitParts } from './shares';

// Who owes whom in a group, by the group's "Simplify debts" setting: the fewest payments that
// settle everyone, or what each pair owes each other. Every figure that asks what someone owes in
// a group, on the phone and on the server, reads it from here.

/** A debt as the group's rule gives it: `from` owes `to` `amount` (above half a paisa). */
export type Debt = Payment;

/**
 * What each pair owes each other, netted within the pair, in the order each pair was first touched;
 * pairs within half a paisa of even are left out.
 */
export function pairwiseDebts(
  expenses: readonly NetRecord[],
  settlements: readonly TransferRecord[],
): Debt[] {
  // Keyed by the pair in id order; `owed` is what the later id owes the earlier one.
  const pairs = new Map<string, { first: string; second: string; owed: number }>();
  const owe = (debtor: string, creditor: string, amount: number) => {
    if (debtor === creditor) return;
    const [first, second] = debtor < creditor ? [debtor, creditor] : [creditor, debtor];
    const key = `${first.length}:${first}${second}`;
    let pair = pairs.get(key);
    if (!pair) {
      pair = { first, second, owed: 0 };
      pairs.set(key, pair);
    }
    pair.owed += second === debtor ? amount : -amount;
  };
  for (const expense of expenses) {
    const share = equalShare(expense);
    if (!expense.paidByShares) {
      if (share !== undefined) for (const id of expense.splitBetween ?? []) owe(id, expense.paidBy, share);
      else for (const [id, part] of splitParts(expense)) owe(id, expense.paidBy, part);
      continue;
    }
    // Several payers: each sharer owes each payer in proportion to what that payer paid.
    const parts =
      share !== undefined
        ? (expense.splitBetween ?? []).map((id) => [id, share] as const)
        : splitParts(expense);
    for (const [id, part] of parts)
      for (const [payer, owed] of owedToPayers(expense, part)) owe(id, payer, owed);
  }
  // A payment lowers what the payer owes the receiver.
  for (const settlement of settlements) owe(settlement.from, settlement.to, -settlement.amount);
  const debts: Debt[] = [];
  for (const { first, second, owed } of pairs.values()) {
    if (Math.abs(owed) < AMOUNT_TOLERANCE) continue;
    debts.push(
      owed > 0 ? { from: second, to: first, amount: owed } : { from: first, to: second, amount: -owed },
    );
  }
  return debts;
}

/**
 * The group's debts: with `simplify`, the fewest payments that settle everyone's net; without,
 * each pair's debt. Either way a person's debts and credits add up to their net in the group.
 */
export function groupDebts(
  expenses: readonly NetRecord[],
  settlements: readonly TransferRecord[],
  simplify: boolean,
): Debt[] {
  return simplify ? planPayments(memberNets(expenses, settlements)) : pairwiseDebts(expenses, settlements);
}

/** What `debtor` owes `creditor` by the debts (below 0: the creditor owes the debtor). */
export function debtBetween(debts: readonly Debt[], creditor: string, debtor: string): number {
  let owed = 0;
  for (const { from, to, amount } of debts) {
    if (from === debtor && to === creditor) owed += amount;
    else if (from === creditor && to === debtor) owed -= amount;
  }
  return owed;
}

/** True when the person owes nobody and nobody owes them by the debts. */
export function isClear(debts: readonly Debt[], userId: string): boolean {
  return debts.every(({ from, to }) => from !== userId && to !== userId);
}
