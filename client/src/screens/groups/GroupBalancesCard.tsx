import { useExpenseData } from '../../ledger/ExpenseProvider';
import { DEBT_RESIDUE } from '../../ledger/balances';
import { allSettled, groupBalanceLines, groupMembers, knownBalances } from '../../ledger/selectors';
import { namedPayments } from '../../ledger/suggested-payments';
import { useGroupPaymentPlan } from '../../ledger/use-payment-plan';
import { RemindButton } from './RemindButton';
import { SuggestedPaymentsList } from './SuggestedPaymentsList';
import { SuggestedPaymentsToggle } from './SuggestedPaymentsToggle';
import { useReminders } from './use-reminders';
import { useSuggestedView } from './suggested-view';
import { WhoOwesWhomCard } from './WhoOwesWhomCard';

/**
 * The group's balances card: the user's own lines with "Remind" on those who owe them, or, with the
 * switch on (remembered per group), the fewest payments that settle the whole group.
 */
export function GroupBalancesCard({ groupId }: { groupId: string }) {
  const { getGroupById, getGroupBalances, getUserById, currentUser } = useExpenseData();
  const [suggested, setSuggested] = useSuggestedView(groupId);
  const plan = useGroupPaymentPlan(groupId);
  const balances = getGroupBalances(groupId);
  const group = getGroupById(groupId);
  const known = knownBalances(balances, getUserById);
  const reminders = useReminders(
    groupId,
    known.some(({ amount }) => amount >= DEBT_RESIDUE),
  );

  return (
    <WhoOwesWhomCard
      settled={allSettled(balances)}
      lines={group ? groupBalanceLines(group, balances, getUserById) : []}
      aside={<SuggestedPaymentsToggle on={suggested} onChange={setSuggested} />}
      // A reminder goes to a member: someone who left is marked as such instead.
      rowAction={({ user, amount, left }) =>
        amount >= DEBT_RESIDUE && !left ? (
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
      {suggested && (
        <SuggestedPaymentsList
          payments={namedPayments(plan, getUserById)}
          me={currentUser.id}
          members={group ? groupMembers(group, getUserById) : []}
        />
      )}
    </WhoOwesWhomCard>
  );
}
