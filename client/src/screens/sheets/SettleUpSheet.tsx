import { useReducer } from 'react';
import { m } from 'motion/react';
import { Check } from 'lucide-react';
import { fullDateText, localDateText } from '../../format';
import { useExpenseData } from '../../ledger-react/ExpenseProvider';
import type { User } from '../../money/records';
import { SavedOnPhone } from '../../outbox/SavedOnPhone';
import { allSettled } from '../../money/selectors';
import { settleUpChoices } from '../../money/settle-up';
import { Sheet } from '../../ui/Sheet';
import { SuccessCheck } from '../../ui/SuccessCheck';
import { SuccessAmount } from '../../ui/SuccessAmount';
import { useLatest, useTimers } from '../../ui/use-timers';
import { SettleAmountForm } from './SettleAmountForm';
import { initialSettleFlow, settleFlow } from './settle-up-flow';
import type { SettleTarget } from './settle-step';
import { SettleUpList } from './SettleUpList';
import { SimplifiedNote } from './SimplifiedNote';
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

/**
 * Settling up in a group, both ways: paying someone the user owes, or recording a payment from
 * someone who owes the user. A tap on a person asks for the amount (the whole balance at first).
 * The user's part of the group's fewest payments comes first, and anyone with a UPI ID can be paid
 * by UPI, recorded only once the user says the payment went through.
 */
export function SettleUpSheet({ open, onClose, groupId }: SettleUpSheetProps) {
  const { getGroupById, getGroupBalances, getUserById, addSettlement, currentUser } = useExpenseData();
  const schedule = useTimers();
  const closeRef = useLatest(onClose);
  const [flow, dispatch] = useReducer(settleFlow, open, initialSettleFlow);
  // Each opening starts from the list, decided in the same draw that shows it.
  if (open !== flow.open) dispatch({ type: 'shown', open });
  const { chosen, busy, inFlight, refusal, recorded } = flow;
  const upi = useUpiPayment(groupId, getGroupById(groupId)?.name ?? '');
  const byUpi = upi.payment;

  const group = groupId ? getGroupById(groupId) : undefined;
  const currency = group?.currency ?? 'INR';
  const entries = group ? getGroupBalances(groupId) : [];
  const choices = group ? settleUpChoices(group, entries, getUserById) : { pay: [], receive: [] };
  // The balance as it is now: a change made meanwhile by another member shows in the amount step,
  // and one that settles it takes the user back to the list.
  const live = chosen && choices[chosen.direction].find((choice) => choice.user.id === chosen.userId);
  const target: SettleTarget | null =
    chosen && live ? { ...live, direction: chosen.direction } : busy ? inFlight : null;

  /** A payment the user makes from the list itself: a suggested payment, or one made by UPI. */
  const payTarget = (user: User, amount: number): SettleTarget => ({
    user,
    amount,
    left: !(group?.members.includes(user.id) ?? false),
    direction: 'pay',
  });

  const record = async (settling: SettleTarget, amount: number) => {
    if (busy) return;
    // Only the amount step stays on screen while its payment is recorded; the list's own stay in the list.
    dispatch({ type: 'recording', target: settling, fromAmountStep: chosen !== null });
    const paying = settling.direction === 'pay';
    const result = await addSettlement({
      groupId,
      from: paying ? currentUser.id : settling.user.id,
      to: paying ? settling.user.id : currentUser.id,
      amount,
      date: localDateText(),
    });
    if (!result.ok) {
      dispatch({ type: 'refused', message: result.message });
      return;
    }
    upi.end();
    dispatch({
      type: 'recorded',
      recorded: {
        amount,
        line: paying ? `Paid to ${settling.user.name} ✨` : `Received from ${settling.user.name} ✨`,
        date: fullDateText(new Date()),
        savedHere: result.savedHere === true,
      },
    });
    schedule(() => {
      dispatch({ type: 'successEnded' });
      closeRef.current();
    }, SUCCESS_MS);
  };

  return (
    <Sheet open={open} onClose={onClose} title="Settle Up">
      {recorded?.savedHere ? (
        <SavedOnPhone title="Payment saved" detail={recorded.line} />
      ) : recorded ? (
        <div className="space-y-3 py-8 text-center">
          <SuccessCheck turn />
          <p className="pt-3 text-2xl font-bold">Settlement Successful!</p>
          <SuccessAmount amount={recorded.amount} currency={currency} />
          <p className="text-muted-foreground">{recorded.line}</p>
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
              <dd className="font-semibold">{recorded.date}</dd>
            </div>
          </m.dl>
        </div>
      ) : byUpi ? (
        <UpiPayPanel
          payment={byUpi}
          recording={busy}
          error={refusal}
          onConfirmed={() => void record(payTarget(byUpi.payee, byUpi.amount), byUpi.amount)}
          onCancel={() => {
            dispatch({ type: 'upiCancelled' });
            upi.end();
          }}
        />
      ) : target ? (
        <SettleAmountForm
          key={`${target.direction}-${target.user.id}`}
          target={target}
          currency={currency}
          busy={busy}
          refusal={refusal}
          onBack={() => dispatch({ type: 'back' })}
          onConfirm={(amount) => void record(target, amount)}
        />
      ) : allSettled(entries) ? (
        <div className="space-y-3 py-10 text-center">
          <SuccessCheck />
          <p className="pt-3 text-xl font-bold">All settled up!</p>
          <p className="text-muted-foreground">No pending payments ✨</p>
        </div>
      ) : (
        <SettleUpList
          choices={choices}
          currency={currency}
          lead={group?.simplifyDebts && <SimplifiedNote />}
          // UPI moves rupees: a group in another currency is settled outside the app.
          payAction={
            currency === 'INR'
              ? (choice) => (
                  <UpiPayButton
                    payee={choice.user}
                    amount={choice.amount}
                    disabled={busy}
                    onStart={upi.start}
                  />
                )
              : undefined
          }
          refusal={refusal}
          onChoose={({ user, direction }) => dispatch({ type: 'chose', userId: user.id, direction })}
        />
      )}
    </Sheet>
  );
}
