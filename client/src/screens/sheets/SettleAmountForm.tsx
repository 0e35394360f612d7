/*
 * Asks how much of one balance to settle and hands the accepted amount to the parent, which does
 * the recording. The typed text is the form's sole state; the check, the error line and the button
 * label are worked out from it on every draw. The parent steers the rest through busy and refusal,
 * so after a refused try the form still holds what was typed.
 */
import { useState, type FormEvent } from 'react';
import { money, symbolBefore } from '../../format';
import { checkSettleAmount, settleAmountText } from '../../money/settle-up';
import { Avatar } from '../../ui/Avatar';
import { ErrorLine } from '../../ui/ErrorLine';
import { FieldLabel } from '../../ui/FieldLabel';
import { LeftTag } from '../../ui/LeftTag';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { SecondaryButton } from '../../ui/SecondaryButton';
import { Spinner } from '../../ui/Spinner';
import { paymentTitle, type SettleTarget } from './settle-step';

interface SettleAmountFormProps {
  /** The group's currency, which the balance and the payment are in. */
  currency: string;
  target: SettleTarget;
  /**
   * True while the payment is being recorded: both buttons are disabled and a submit does nothing.
   */
  busy: boolean;
  /** The server's words when it refused the last try. */
  refusal: string;
  onBack: () => void;
  /**
   * Gets the amount from the check, which can be finer than the text in the field.
   */
  onConfirm: (amount: number) => void;
}

/** The amount of one payment: the whole balance at first, any part of it, never more. */
export function SettleAmountForm({
  target,
  currency,
  busy,
  refusal,
  onBack,
  onConfirm,
}: SettleAmountFormProps) {
  // Read on the first draw only, so a balance that changes later does not overwrite what the user
  // typed. Another person's balance needs a fresh mount, which the sheet forces with a key of
  // direction and user id.
  const [text, setText] = useState(() => settleAmountText(target.amount));
  // Compares with the balance of this draw, so text that was fine can become too much if the
  // balance shrinks. Text left as offered stands for the exact balance: for 1000 / 3 the field
  // shows 333.33, yet the amount is the unrounded third.
  const check = checkSettleAmount(target.amount, text);
  const owed = money(target.amount, currency);
  const paying = target.direction === 'pay';
  // An empty field only keeps the button off; a figure that cannot be recorded says why at once.
  const problem = check.ok
    ? ''
    : check.problem === 'too-much'
      ? `That is more than the ${owed} owed.`
      : check.problem === 'not-positive'
        ? `Enter an amount above ${money(0, currency)}.`
        : '';
  const verb = paying ? 'Pay' : 'Record';

  // preventDefault stops the browser from submitting the form itself and reloading the page. The
  // condition repeats the one that disables the button, so no path into submit can pass on a
  // failed check or a second payment.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (check.ok && !busy) onConfirm(check.amount);
  };

  // noValidate leaves the wording to the form's own messages instead of the browser's. The error
  // line puts a problem with the typed figure before the server's refusal, and the field is marked
  // invalid for the former alone, as a refusal is not about its format.
  return (
    <form onSubmit={submit} className="space-y-5 pb-2" noValidate>
      <div className="flex items-center gap-3 rounded-2xl border border-border bg-secondary p-4">
        <Avatar emoji={target.user.avatar} size="lg" />
        <div className="min-w-0 flex-1">
          <p className="flex min-w-0 flex-wrap items-center gap-x-2">
            <span className="min-w-0 font-semibold break-words">{paymentTitle(target)}</span>
            {target.left && <LeftTag />}
          </p>
          <p className="text-sm text-muted-foreground">
            {paying ? `You owe ${target.user.name} ${owed}` : `${target.user.name} owes you ${owed}`}
          </p>
        </div>
      </div>

      <div>
        <FieldLabel htmlFor="settle-amount">Amount</FieldLabel>
        <div className="mt-2 flex items-center gap-2 border-b border-border pb-2 focus-within:border-primary">
          <span aria-hidden="true" className="text-3xl font-bold text-primary">
            {symbolBefore(currency).trim()}
          </span>
          <input
            id="settle-amount"
            type="number"
            inputMode="decimal"
            step="any"
            min="0"
            value={text}
            onChange={(event) => setText(event.target.value)}
            aria-invalid={problem ? true : undefined}
            aria-describedby={problem ? 'settle-amount-problem' : undefined}
            className="w-full min-w-0 bg-transparent text-3xl font-bold outline-none [appearance:textfield] [&::-webkit-inner-spin-button]:appearance-none [&::-webkit-outer-spin-button]:appearance-none"
          />
        </div>
        <p className="mt-2 text-xs text-muted-foreground">Change it to record part of the balance.</p>
      </div>

      <ErrorLine id="settle-amount-problem" message={problem || refusal} />

      <div className="flex gap-3">
        <SecondaryButton onClick={onBack} disabled={busy} className="flex-1">
          Back
        </SecondaryButton>
        <PrimaryButton type="submit" disabled={!check.ok || busy} className="flex-[2]">
          {busy ? (
            <Spinner size={22} tone="onPrimary" label="Recording payment" />
          ) : check.ok ? (
            `${verb} ${money(check.amount, currency)}`
          ) : (
            verb
          )}
        </PrimaryButton>
      </div>
    </form>
  );
}
