import { ArrowRight } from 'lucide-react';
import { rupees } from '../../format';
import type { NamedPayment } from '../../money/suggested-payments';
import { Avatar } from '../../ui/Avatar';

interface SuggestedPaymentsListProps {
  payments: readonly NamedPayment[];
  /** The signed-in user, named "You" in the lines. */
  me: string;
}

/** "Ravi pays Meera", "You pay Ravi", "Meera pays you". */
function paymentLine({ from, to }: NamedPayment, me: string): string {
  const payer = from.id === me ? 'You pay' : `${from.name} pays`;
  return `${payer} ${to.id === me ? 'you' : to.name}`;
}

/** The rest of the group's fewest payments, between the other members, one line each. */
export function SuggestedPaymentsList({ payments, me }: SuggestedPaymentsListProps) {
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
              <span className={`min-w-0 flex-1 break-words ${mine ? 'font-semibold' : ''}`}>
                {paymentLine(payment, me)}
              </span>
              <span className="shrink-0 text-sm font-semibold text-primary">{rupees(payment.amount)}</span>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
