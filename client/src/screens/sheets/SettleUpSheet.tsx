import { useState } from 'react';
import { m } from 'motion/react';
import { Check, CreditCard } from 'lucide-react';
import { fullDateText, localDateText, wholeRupees } from '../../format';
import { useExpenseData } from '../../ledger/ExpenseProvider';
import { debtsToSettle, knownBalances, type PersonBalance } from '../../ledger/selectors';
import { Avatar } from '../../ui/Avatar';
import { ErrorLine } from '../../ui/ErrorLine';
import { Sheet } from '../../ui/Sheet';
import { Spinner } from '../../ui/Spinner';
import { SuccessCheck } from '../../ui/SuccessCheck';
import { useLatest, useTimers } from '../../ui/use-timers';
import { SuggestedSettlement } from './SuggestedSettlement';
import { UpiPayButton } from './UpiPayButton';
import { UpiPayPanel } from './UpiPayPanel';
import { useUpiPayment } from './use-upi-payment';

export interface SettleUpSheetProps {
  open: boolean;
  onClose: () => void;
  /** The group to settle in; empty while none is set. */
  groupId: string;
}

const SUCCESS_MS = 2000;
const PAY_FAILED = 'The payment could not be recorded. Please try again.';

/**
 * Lists the members the user owes in a group; one tap settles the whole amount with one of them.
 * The user's part of the group's fewest payments comes first, and anyone with a UPI ID can be paid
 * by UPI, recorded only once the user says the payment went through.
 */
export function SettleUpSheet({ open, onClose, groupId }: SettleUpSheetProps) {
  const { getGroupBalances, getUserById, getGroupById, addSettlement, currentUser } = useExpenseData();
  const schedule = useTimers();
  const closeRef = useLatest(onClose);
  const [success, setSuccess] = useState(false);
  const [paidTo, setPaidTo] = useState('');
  const [paidOn, setPaidOn] = useState('');
  const [payingTo, setPayingTo] = useState<string | null>(null);
  const [error, setError] = useState('');
  const upi = useUpiPayment(groupId, getGroupById(groupId)?.name ?? '');
  const byUpi = upi.payment;

  const owed = groupId ? debtsToSettle(getGroupBalances(groupId)) : [];
  const rows = knownBalances(owed, getUserById);

  const pay = async ({ user, amount }: PersonBalance) => {
    if (payingTo) return;
    setPaidTo(user.name);
    setPayingTo(user.id);
    setError('');
    const result = await addSettlement({
      groupId,
      from: currentUser.id,
      to: user.id,
      // The exact magnitude, so the balance comes to exactly zero afterwards.
      amount: Math.abs(amount),
      date: localDateText(),
    });
    setPayingTo(null);
    if (!result.ok) {
      setError(PAY_FAILED);
      return;
    }
    upi.end();
    setPaidOn(fullDateText(new Date()));
    setSuccess(true);
    schedule(() => {
      setSuccess(false);
      closeRef.current();
    }, SUCCESS_MS);
  };

  return (
    <Sheet open={open} onClose={onClose} title="Settle Up">
      {success ? (
        <div className="space-y-3 py-8 text-center">
          <SuccessCheck turn />
          <p className="pt-3 text-2xl font-bold">Settlement Successful!</p>
          <p className="text-muted-foreground">Paid to {paidTo} ✨</p>
          <m.dl
            initial={{ opacity: 0, y: 16 }}
            animate={{ opacity: 1, y: 0 }}
            transition={{ delay: 0.6 }}
            className="mx-auto mt-6 max-w-xs space-y-3 rounded-2xl border border-border bg-secondary p-4 text-sm"
          >
            <div className="flex items-center justify-between">
              <dt className="text-muted-foreground">Status</dt>
              <dd className="flex items-center gap-1.5 font-semibold text-success">
                <Check size={16} aria-hidden="true" />
                Success
              </dd>
            </div>
            <div className="flex items-center justify-between">
              <dt className="text-muted-foreground">Date</dt>
              <dd className="font-semibold">{paidOn}</dd>
            </div>
          </m.dl>
        </div>
      ) : byUpi ? (
        <UpiPayPanel
          payment={byUpi}
          recording={payingTo !== null}
          error={error}
          onConfirmed={() => void pay({ user: byUpi.payee, amount: byUpi.amount })}
          onCancel={() => {
            setError('');
            upi.end();
          }}
        />
      ) : owed.length === 0 ? (
        <div className="space-y-3 py-10 text-center">
          <SuccessCheck />
          <p className="pt-3 text-xl font-bold">All settled up!</p>
          <p className="text-muted-foreground">No pending payments ✨</p>
        </div>
      ) : (
        <div className="space-y-3 pb-2">
          <SuggestedSettlement
            groupId={groupId}
            disabled={payingTo !== null}
            onSettle={(user, amount) => void pay({ user, amount })}
            onPayByUpi={upi.start}
          />
          {rows.map((row) => (
            <div key={row.user.id} className="space-y-2">
              <button
                type="button"
                disabled={payingTo !== null}
                onClick={() => void pay(row)}
                className="flex w-full items-center gap-3 rounded-2xl border border-border bg-secondary p-4 text-left transition-colors hover:border-primary/40 disabled:opacity-60"
              >
                <Avatar emoji={row.user.avatar} size="lg" />
                <span className="min-w-0 flex-1">
                  <span className="block truncate font-semibold">Pay {row.user.name}</span>
                  <span className="flex items-center gap-1 text-xs text-muted-foreground">
                    <CreditCard size={12} aria-hidden="true" />
                    Tap to settle
                  </span>
                </span>
                {payingTo === row.user.id ? (
                  <Spinner size={22} label="Recording payment" />
                ) : (
                  <span className="text-lg font-bold text-destructive">{wholeRupees(row.amount)}</span>
                )}
              </button>
              <UpiPayButton
                payee={row.user}
                amount={Math.abs(row.amount)}
                disabled={payingTo !== null}
                onStart={upi.start}
              />
            </div>
          ))}
          <ErrorLine message={error} className="pt-1" />
        </div>
      )}
    </Sheet>
  );
}
