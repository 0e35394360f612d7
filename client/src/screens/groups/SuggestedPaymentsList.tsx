import { ArrowRight } from 'lucide-react';
import { money } from '../../format';
import type { User } from '../../money/records';
import { shortNames } from '../../money/selectors';
import type { NamedPayment } from '../../money/suggested-payments';
import { Avatar } from '../../ui/Avatar';
import { NameAndFigure } from '../../ui/NameAndFigure';

interface SuggestedPaymentsListProps {
  payments: readonly NamedPayment[];
  /** The signed-in user, named "You" in the lines. */
  me: string;
  /** The group's members: a first name is used only where no other of them has it too. */
  members: readonly User[];
  /** The group's currency. */
  currency: string;
}

/** "Ravi pays Meera", "You pay Ravi", "Meera pays you", by first names where they tell people apart. */
function paymentLine({ from, to }: NamedPayment, me: string, names: Map<string, string>): string {
  const payer = from.id === me ? 'You pay' : `${names.get(from.id) ?? from.name} pays`;
  return `${payer} ${to.id === me ? 'you' : (names.get(to.id) ?? to.name)}`;
}

/** The rest of the group's fewest payments, between the other members, one line each. */
export function SuggestedPaymentsList({ payments, me, members, currency }: SuggestedPaymentsListProps) {
  const names = shortNames([...members, ...payments.flatMap(({ from, to }) => [from, to])]);
  return (
    <div className="mt-4 space-y-3 border-t border-border pt-3">
      <p className="text-xs text-muted-foreground">The others settle up with these payments</p>
      <ul aria-label="Between the others" className="space-y-3">
        {payments.map((payment) => {
          const mine = payment.from.id === me || payment.to.id === me;
          return (
            <li key={`${payment.from.id}>${payment.to.id}`} className="flex items-center gap-3">
              <span className="flex shrink-0 items-center gap-1">
                <Avatar emoji={payment.from.avatar} size="sm" />
                <ArrowRight size={14} aria-hidden="true" className="text-muted-foreground" />
                <Avatar emoji={payment.to.avatar} size="sm" />
              </span>
              <NameAndFigure
                name={paymentLine(payment, me, names)}
                wrap
                nameClassName={mine ? 'font-semibold' : ''}
                figure={
                  <span className="text-sm font-semibold text-primary">
                    {money(payment.amount, currency)}
                  </span>
                }
              />
            </li>
          );
        })}
      </ul>
    </div>
  );
}
