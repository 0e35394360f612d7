/*
 * Offers the user's own payments from the group's plan, each to be paid by UPI or marked as paid.
 * The plan is narrowed to what the current user pays, its ids are turned into people, and the
 * result is compared with the user's plain debts to decide whether to show anything. Nothing is
 * recorded here: both buttons pass the payee and the amount to the caller.
 */
import { Sparkles } from 'lucide-react';
import { rupees } from '../../format';
import { useExpenseData } from '../../ledger/ExpenseProvider';
import type { User } from '../../ledger/records';
import { debtsToSettle } from '../../ledger/selectors';
import { namedPayments, paymentsBy, planIsDebts } from '../../ledger/suggested-payments';
import { useGroupPaymentPlan } from '../../ledger/use-payment-plan';
import { Avatar } from '../../ui/Avatar';
import { NameAndFigure } from '../../ui/NameAndFigure';
import { SecondaryButton } from '../../ui/SecondaryButton';
import { UpiPayButton } from './UpiPayButton';

interface SuggestedSettlementProps {
  groupId: string;
  /**
   * Blocks both ways of paying, on each payment in the list.
   */
  disabled: boolean;
  /** Records the payment as made. */
  onSettle: (payee: User, amount: number) => void;
  /**
   * Starts the UPI payment; reached only for a payee who gave a UPI ID, since the button is absent
   * for others.
   */
  onPayByUpi: (payee: User, amount: number) => void;
}

/**
 * The user's part of the group's fewest payments, offered before their debts one by one. Shown
 * only where it differs from paying each debt, which is then the suggested way already.
 */
export function SuggestedSettlement({ groupId, disabled, onSettle, onPayByUpi }: SuggestedSettlementProps) {
  const { currentUser, getUserById, getGroupBalances } = useExpenseData();
  // The plan covers the whole group, so payments between other members are dropped here.
  const mine = paymentsBy(useGroupPaymentPlan(groupId), currentUser.id);
  const named = namedPayments(mine, getUserById);
  // Stands after the hooks, which React needs to run on each render. For example, a user who owes
  // 300 to one member and is owed 100 by another may have a single payment of 200 in the plan;
  // that differs from the debts, so it is shown.
  if (named.length === 0 || planIsDebts(mine, debtsToSettle(getGroupBalances(groupId)))) return null;

  // The closing heading introduces the list that follows this component, so it appears and
  // disappears together with the suggestion.
  return (
    <>
      <section
        aria-labelledby="suggested-settlement"
        className="space-y-3 rounded-2xl border border-primary/30 bg-primary-soft p-4"
      >
        <div>
          <h3 id="suggested-settlement" className="flex items-center gap-1.5 font-semibold text-primary">
            <Sparkles size={16} aria-hidden="true" />
            Suggested payment
          </h3>
          <p className="text-xs text-muted-foreground">Settles the whole group in the fewest payments</p>
        </div>
        {named.map(({ to, amount }) => (
          <div key={to.id} className="space-y-2">
            <div className="flex items-center gap-3">
              <Avatar emoji={to.avatar} />
              <NameAndFigure
                name={`You pay ${to.name}`}
                wrap
                nameClassName="font-semibold"
                figure={<span className="text-lg font-bold text-destructive">{rupees(amount)}</span>}
              />
            </div>
            <UpiPayButton payee={to} amount={amount} disabled={disabled} onStart={onPayByUpi} />
            <SecondaryButton
              disabled={disabled}
              onClick={() => onSettle(to, amount)}
              aria-label={`Mark ${rupees(amount)} to ${to.name} as paid`}
              size="compact"
              className="w-full text-sm"
            >
              Mark as paid
            </SecondaryButton>
          </div>
        ))}
      </section>
      <h3 className="pt-1 text-xs font-semibold uppercase tracking-wider text-muted-foreground">
        Or settle each debt
      </h3>
    </>
  );
}
