import { useExpenseData } from '../../ledger-react/ExpenseProvider';
import { DEBT_RESIDUE } from '../../format';
import { allSettled, groupBalanceLines, groupMembers, knownBalances } from '../../money/selectors';
import { namedPayments } from '../../money/suggested-payments';
import { useGroupDebts } from '../../ledger-react/use-payment-plan';
import { RemindButton } from './RemindButton';
import { SuggestedPaymentsList } from './SuggestedPaymentsList';
import { useReminders } from './use-reminders';
import { WhoOwesWhomCard } from './WhoOwesWhomCard';

/**
 * The group's balances card: the user's own lines by the group's rule, with "Remind" on those who
 * owe them; when the group simplifies debts, the plan's other payments follow.
 */
export function GroupBalancesCard({ groupId }: { groupId: string }) {
  const { getGroupById, getGroupBalances, getUserById, currentUser } = useExpenseData();
  const group = getGroupById(groupId);
  const simplify = group?.simplifyDebts === true;
  const plan = useGroupDebts(groupId, true);
  const balances = getGroupBalances(groupId);
  const others = plan.filter((p) => p.from !== currentUser.id && p.to !== currentUser.id);
  const known = knownBalances(balances, getUserById);
  const reminders = useReminders(
    groupId,
    known.some(({ amount }) => amount >= DEBT_RESIDUE),
  );

  return (
    <WhoOwesWhomCard
      settled={allSettled(balances)}
      currency={group?.currency}
      lines={group ? groupBalanceLines(group, balances, getUserById) : []}
      aside={simplify && <span className="text-xs font-semibold text-primary">Simplified</span>}
      // A reminder goes to a member who can read it: someone who left, whose account was deleted or
      // who has none yet is marked as such instead; nobody who has left the group reminds anyone.
      rowAction={({ user, amount, left }) =>
        amount >= DEBT_RESIDUE && !left && !user.deleted && !user.placeholder && !group?.former ? (
          <RemindButton
            name={user.name}
            nextAt={reminders.nextAt(user.id)}
            sending={reminders.sending === user.id}
            disabled={reminders.sending !== null}
            error={reminders.error(user.id)}
            onRemind={() => reminders.send(user.id)}
          />
        ) : null
      }
    >
      {simplify && others.length > 0 && (
        <SuggestedPaymentsList
          payments={namedPayments(others, getUserById)}
          me={currentUser.id}
          members={group ? groupMembers(group, getUserById) : []}
          currency={group?.currency ?? 'INR'}
        />
      )}
    </WhoOwesWhomCard>
  );
}
