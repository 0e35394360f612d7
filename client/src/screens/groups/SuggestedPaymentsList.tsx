import { ArrowRight } from 'lucide-react';
import { wholeRupees } from '../../format';
import type { NamedPayment } from '../../ledger/suggested-payments';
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

/** The group's fewest payments that settle everyone, one line each. */
export function SuggestedPaymentsList({ payments, me }: SuggestedPaymentsListProps) {
  if (payments.length === 0) return <p className="text-muted-foreground">All settled up! 🎉</p>;
  return (
    <div className="space-y-3">
      <p className="text-xs text-muted-foreground">The fewest payments that settle everyone in the group</p>
      <ul className="space-y-3">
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
              <span className="shrink-0 text-sm font-semibold whitespace-nowrap text-primary">
                {wholeRupees(payment.amount)}
              </span>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
