import { memberNets } from '@fendro/contract/ledger';
import { isSettled, rupees } from '../../format';
import type { BalanceEntry, Expense, Settlement, User } from '../../money/records';

/**
 * What the creator is told before removing `member`: what is open between the two of them, else the
 * member's open balance in the group, else that nothing is open. Removing never touches the records.
 */
export function removalQuestion(
  member: User,
  groupName: string,
  withMe: readonly BalanceEntry[],
  expenses: readonly Expense[],
  settlements: readonly Settlement[],
): string {
  const mine = withMe.find((entry) => entry.userId === member.id)?.amount ?? 0;
  const net = memberNets(expenses, settlements).get(member.id) ?? 0;
  const { name } = member;
  let open = '';
  if (!isSettled(mine))
    open = mine > 0 ? `${name} owes you ${rupees(mine)}.` : `You owe ${name} ${rupees(-mine)}.`;
  else if (!isSettled(net))
    open =
      net < 0
        ? `${name} owes ${rupees(-net)} in ${groupName}.`
        : `${name} is owed ${rupees(net)} in ${groupName}.`;
  if (open) return `${open} Remove anyway? It stays in the group's history.`;
  return `Nothing is open with ${name} in ${groupName}. Their expenses and payments stay in the group's history.`;
}
