import type { Payment } from '@fendro/contract/ledger';
import type { User } from './records';
import type { UserLookup } from './selectors';

// The group's planned payments as screens show them: with their people.

export interface NamedPayment {
  from: User;
  to: User;
  amount: number;
}

/** The payments whose two people the store knows, in plan order; the others are left out. */
export function namedPayments(plan: readonly Payment[], getUserById: UserLookup): NamedPayment[] {
  const named: NamedPayment[] = [];
  for (const { from, to, amount } of plan) {
    const payer = getUserById(from);
    const payee = getUserById(to);
    if (payer && payee) named.push({ from: payer, to: payee, amount });
  }
  return named;
}
