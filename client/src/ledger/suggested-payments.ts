import { AMOUNT_TOLERANCE } from '@fendro/contract/ledger';
import type { Payment } from './payment-plan';
import type { BalanceEntry, User } from './records';
import type { UserLookup } from './selectors';

// The suggested payments as screens show them: with their people, and the ones the user makes.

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

/** The payments `me` is to make, in plan order. */
export function paymentsBy(plan: readonly Payment[], me: string): Payment[] {
  return plan.filter((payment) => payment.from === me);
}

/**
 * True when the user's payments in the plan are exactly their debts (`debts`, entries below zero):
 * the same people, each within half a paisa. Paying each debt then is the suggested way already.
 */
export function planIsDebts(mine: readonly Payment[], debts: readonly BalanceEntry[]): boolean {
  if (mine.length !== debts.length) return false;
  return debts.every(({ userId, amount }) =>
    mine.some((payment) => payment.to === userId && Math.abs(payment.amount + amount) < AMOUNT_TOLERANCE),
  );
}
