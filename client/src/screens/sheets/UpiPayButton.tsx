/*
 * Draws the button that starts a UPI payment, or nothing when the payee can't be paid that way;
 * the payment itself is up to the caller.
 */
import { Smartphone } from 'lucide-react';
import { rupees } from '../../format';
import type { User } from '../../money/records';
import { paysByUpi } from './use-upi-payment';

interface UpiPayButtonProps {
  payee: User;
  amount: number;
  disabled: boolean;
  onStart: (payee: User, amount: number) => void;
}

/** "Pay ₹{amount} with UPI" for a person who gave a UPI ID; nothing for anyone else. */
export function UpiPayButton({ payee, amount, disabled, onStart }: UpiPayButtonProps) {
  // Checked here, so callers can render the button for each payee without testing for a UPI ID
  // first.
  if (!paysByUpi(payee)) return null;
  return (
    <button
      type="button"
      disabled={disabled}
      onClick={() => onStart(payee, amount)}
      className="flex w-full items-center justify-center gap-2 rounded-2xl border border-primary/40 bg-primary-soft py-3 text-sm font-semibold text-primary transition-colors hover:bg-primary/20 disabled:opacity-60"
    >
      <Smartphone size={16} aria-hidden="true" />
      Pay {rupees(amount)} with UPI
    </button>
  );
}
