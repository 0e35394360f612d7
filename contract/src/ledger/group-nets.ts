import type { Settlement } from '../records';
import { paidPartOf, paidParts, type PayerRecord } from './payers';
import { equalShare, shareOf, splitParts, type SplitRecord } from './shares';

// A group's balances as a whole: what each person is owed (above 0) or owes (below 0) across the
// group, and what one person owes another. Nothing is rounded.

export type NetRecord = SplitRecord & PayerRecord;
export type TransferRecord = Pick<Settlement, 'from' | 'to' | 'amount'>;

/** A running net; kept in a box so that adding to it is one look-up, not a look-up and a write. */
interface Running {
  net: number;
}

function runningNet(nets: Map<string, Running>, id: string): Running {
  let running = nets.get(id);
  if (!running) {
    running = { net: 0 };
    nets.set(id, running);
  }
  return running;
}

function addRunning(
  nets: Map<string, Running>,
  expenses: readonly NetRecord[],
  settlements: readonly TransferRecord[],
): void {
  for (const expense of expenses) {
    const split = expense.splitBetween ?? [];
    // A record without sharers (never sent by the server) has nobody to owe its amount.
    if (split.length === 0) continue;
    for (const [id, paid] of paidParts(expense)) runningNet(nets, id).net += paid;
    // Equal splits, by far the most, are read without building their list of parts.
    const share = equalShare(expense);
    if (share !== undefined) for (const id of split) runningNet(nets, id).net -= share;
    else for (const [id, part] of splitParts(expense)) runningNet(nets, id).net -= part;
  }
  for (const settlement of settlements) {
    runningNet(nets, settlement.from).net += settlement.amount;
    runningNet(nets, settlement.to).net -= settlement.amount;
  }
}

/**
 * Every person's net over the records, in the order each id was first touched: each payer is owed
 * what they paid, each sharer owes their part; a settlement raises the payer's net and lowers the
 * receiver's. Former members keep their net. The nets sum to zero (up to rounding of doubles).
 */
export function memberNets(
  expenses: readonly NetRecord[],
  settlements: readonly TransferRecord[],
): Map<string, number> {
  const nets = new Map<string, Running>();
  addRunning(nets, expenses, settlements);
  return new Map(Array.from(nets, ([id, running]) => [id, running.net]));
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
  const running = new Map(Array.from(nets, ([id, net]) => [id, { net }]));
  addRunning(running, expenses, settlements);
  for (const [id, { net }] of running) nets.set(id, net);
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
    if (!expense.paidByShares) {
      if (expense.paidBy === creditor) owed += shareOf(expense, debtor);
      else if (expense.paidBy === debtor) owed -= shareOf(expense, creditor);
      continue;
    }
    // Each sharer owes each payer their part in proportion to what that payer paid.
    const creditorPaid = paidPartOf(expense, creditor);
    const debtorPaid = paidPartOf(expense, debtor);
    if (creditorPaid > 0) owed += (shareOf(expense, debtor) * creditorPaid) / expense.amount;
    if (debtorPaid > 0) owed -= (shareOf(expense, creditor) * debtorPaid) / expense.amount;
  }
  for (const settlement of settlements) {
    if (settlement.from === debtor && settlement.to === creditor) owed -= settlement.amount;
    else if (settlement.from === creditor && settlement.to === debtor) owed += settlement.amount;
  }
  return owed;
}
