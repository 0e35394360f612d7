/*
 * Shows how an expense repeats and lets the user end the series after a confirming question. A
 * local step drives what is drawn, while the expense itself comes from the parent and the stop
 * goes through the ledger's stopRepeat. The two meet at the end: the closing message needs both
 * the step to be 'stopped' and the expense to have lost its repeat.
 */
import { useState } from 'react';
import { m } from 'motion/react';
import { Repeat } from 'lucide-react';
import { fullDateText, parseDateText } from '../../format';
import { useExpenseData } from '../../ledger-react/ExpenseProvider';
import type { Expense } from '../../money/records';
import { DangerButton } from '../../ui/DangerButton';
import { ErrorLine } from '../../ui/ErrorLine';
import { SecondaryButton } from '../../ui/SecondaryButton';
import { Spinner } from '../../ui/Spinner';

/**
 * Runs idle, asking, stopping, stopped. Cancel leads from asking to idle, and a refusal from
 * stopping back to asking.
 */
type Step = 'idle' | 'asking' | 'stopping' | 'stopped';

/** "Repeats monthly · next on 24 Jan 2027"; just "Repeats monthly" when no next date is known. */
export function scheduleText(expense: Pick<Expense, 'repeat' | 'nextRepeatDate'>): string {
  // An absent or empty date is not parsed at all, and a null from the parser is treated the same
  // way: the text ends after the base.
  const next = expense.nextRepeatDate ? parseDateText(expense.nextRepeatDate) : null;
  const base = `Repeats ${expense.repeat ?? ''}`;
  return next ? `${base} · next on ${fullDateText(next)}` : base;
}

/**
 * The schedule of a repeating expense, and "Stop repeating" for any member, asked first. The
 * expenses the series already added stay.
 */
export function RepeatSchedule({ expense }: { expense: Expense }) {
  const { stopRepeat } = useExpenseData();
  const [step, setStep] = useState<Step>('idle');
  const [error, setError] = useState('');

  // The hooks above must run before this return, because the same mounted component goes from
  // repeating to not repeating. The step tells a series just stopped here, which gets a message,
  // from an expense that never repeated, which draws nothing.
  if (!expense.repeat) {
    return step === 'stopped' ? (
      <p role="status" className="text-center text-sm text-success">
        This expense no longer repeats.
      </p>
    ) : null;
  }

  const stop = async () => {
    setStep('stopping');
    // Clears the last refusal so it does not stand beside the spinner of a new try.
    setError('');
    const result = await stopRepeat(expense.id);
    // A refusal arrives as a result and not as an exception. Going back to 'asking' keeps the
    // question open with the reason above its buttons, ready for another try.
    if (!result.ok) {
      setError(result.message);
      setStep('asking');
      return;
    }
    setStep('stopped');
  };

  // The question stays up while the request runs; its buttons are disabled then, so a second stop
  // or a cancel cannot cut in.
  const asking = step === 'asking' || step === 'stopping';
  return (
    <section aria-label="Repeat" className="space-y-3 rounded-2xl border border-border bg-secondary/40 p-4">
      <p className="flex items-center gap-2 text-sm font-semibold">
        <Repeat size={16} aria-hidden="true" className="shrink-0 text-primary" />
        {scheduleText(expense)}
      </p>
      {asking ? (
        <m.div
          role="group"
          aria-label="Stop repeating this expense?"
          initial={{ opacity: 0, y: 8 }}
          animate={{ opacity: 1, y: 0 }}
          className="space-y-3"
        >
          <div className="text-center">
            <p className="font-bold">Stop repeating this expense?</p>
            <p className="text-sm text-muted-foreground">
              No new ones are added for anyone; those already added stay.
            </p>
          </div>
          <ErrorLine message={error} />
          <div className="flex gap-3">
            <SecondaryButton
              disabled={step === 'stopping'}
              onClick={() => setStep('idle')}
              size="compact"
              className="flex-1"
            >
              Cancel
            </SecondaryButton>
            <DangerButton
              disabled={step === 'stopping'}
              onClick={() => void stop()}
              size="compact"
              className="flex-1"
            >
              {step === 'stopping' ? (
                <Spinner size={20} tone="onPrimary" label="Stopping the repeat" />
              ) : (
                'Stop'
              )}
            </DangerButton>
          </div>
        </m.div>
      ) : (
        <DangerButton onClick={() => setStep('asking')} tone="soft" size="compact" className="w-full text-sm">
          Stop repeating
        </DangerButton>
      )}
    </section>
  );
}
