/*
 * Draws the expense form over a draft that its caller owns. Values are read from `draft` and edits
 * go back through its setters, so the component keeps no state of its own. Submitting only calls
 * `onSubmit`; the caller does the saving and reports on it through `busy`, `disabled`, `reason`
 * and `error`. Several sections depend on the draft: currency fields need a group, the payers'
 * amounts need `draft.payers`, the bill editor needs `draft.bill`, and the parts editor follows
 * the split type.
 */
import type { FormEvent, ReactNode } from 'react';
import { LIMITS_FOR_FIELDS } from '../../core/field-limits';
import type { Group, User } from '../../money/records';
import { ErrorLine } from '../../ui/ErrorLine';
import { FieldLabel } from '../../ui/FieldLabel';
import { LengthHint } from '../../ui/LengthHint';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { Spinner } from '../../ui/Spinner';
import { TextInput } from '../../ui/TextInput';
import { AttachmentsField } from './AttachmentsField';
import { CategoryDateFields } from './CategoryDateFields';
import { ExpenseChoices } from './ExpenseChoices';
import { ItemsEditor } from './ItemsEditor';
import { PaidInFields } from './PaidInFields';
import { symbolBefore } from '../../format';
import { SplitEditor } from './SplitEditor';
import { MAX_IMAGES, type ExpenseDraft } from './use-expense-draft';

interface ExpenseFormProps {
  /**
   * Holds figures in two currencies. The amount field and the bill lines are in `paidIn`, while
   * `draft.amount`, the payers' amounts and the split are in `groupCurrency`. A new field has to
   * be given the one that matches its figures.
   */
  draft: ExpenseDraft;
  /** The group chips; null when the group is fixed. */
  groups: readonly Group[] | null;
  /**
   * Used by the two split editors, which get it to look people up; the choice chips and the bill
   * editor take their people from `draft.members` instead.
   */
  getUserById: (id: string) => User | null | undefined;
  /**
   * Gives way to the spinner while `busy` is true.
   */
  submitLabel: string;
  /** Names the turning ring shown while busy. */
  busyLabel: string;
  /**
   * Changes what is shown, not what can be pressed: it swaps the label for the spinner and hides
   * the reason. The button looks at `disabled` alone.
   */
  busy: boolean;
  /**
   * Must already include `busy`, or the button could be pressed again during a save.
   * `EditExpenseSheet` passes `Boolean(reason) || busy`.
   */
  disabled: boolean;
  /** Said beside the disabled button: why it cannot be pressed yet ("₹100 left to assign"). */
  reason: string;
  /**
   * Separate from `reason`: this tells of a failed attempt, that of what is still to be done, and
   * both can be on show at once.
   */
  error: string;
  /**
   * Called without the event, and its result is ignored, so a caller that saves asynchronously has
   * to deal with its own failures.
   */
  onSubmit: () => void;
  /** Fields of one use of the form, drawn above its error line (the repeat of a new expense). */
  extraFields?: ReactNode;
  /** Drawn above the group and payer choices ("Same as last time"). */
  choicesShortcut?: ReactNode;
}

/**
 * The expense form: amount, description, category and date, receipts, group, payer, split and its
 * preview. The submit button and the error line stay at the foot of the sheet however long it is.
 */
export function ExpenseForm({
  draft,
  groups,
  getUserById,
  submitLabel,
  busyLabel,
  busy,
  disabled,
  reason,
  error,
  onSubmit,
  extraFields,
  choicesShortcut,
}: ExpenseFormProps) {
  // `split` is the result for the parts editor only; the payers' amounts and the bill bring their
  // own in `draft.payers` and `draft.bill`.
  const { values, split } = draft;
  // `amountText` is the field's text, not a number. The bill editor is told an amount was given
  // when `parseFloat` finds a finite number: "" gives NaN and counts as none, while "0" counts as
  // given. `splitType` also indexes `partTexts`, but only after 'equal' and 'items' are ruled out,
  // so a further type with typed parts needs its texts there.
  const { amountText, splitType } = values;
  // During a save the button is disabled too, but the spinner explains that, so the reason is left
  // out. With "₹100 left to assign", disabled and not busy, the text shows; once busy it goes. The
  // same value decides the button's `aria-describedby`, so that never points at a paragraph which
  // is not drawn.
  const shownReason = disabled && !busy ? reason : '';
  // Without lines the whole section is left out, heading included.
  const showPreview = draft.previewLines.length > 0;

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the draft.
    // `noValidate` below turns off the browser's own field checks, so they neither stop this
    // handler nor show messages beside the form's own.
    event.preventDefault();
    onSubmit();
  };

  // In the sticky foot, the negative bottom margin and the bottom padding are the same length,
  // 1.5rem plus the safe-area inset, and the sticky offset is its negative. With a 16px rem and a
  // 34px inset each is 58px: the background reaches down over that strip while the button stays
  // above it. Change the three together, and likewise `-mx-5` with `px-5`, or the button shifts or
  // a gap opens. A taller foot also needs a larger `scroll-mb-44`, or focused fields end up behind
  // it.
  return (
    // Fields focused near the foot, and sections brought into view, scroll clear of the sticky
    // button, a status line under them too.
    <form
      onSubmit={submit}
      className="space-y-6 [&>*]:scroll-mb-44 [&_button]:scroll-mb-44 [&_input]:scroll-mb-44"
      noValidate
    >
      <div>
        <FieldLabel htmlFor="expense-amount">Amount</FieldLabel>
        <div className="mt-2 flex items-center gap-2 border-b border-border pb-2 focus-within:border-primary">
          <span aria-hidden="true" className="shrink-0 text-4xl font-bold text-primary">
            {symbolBefore(draft.paidIn).trim()}
          </span>
          <input
            id="expense-amount"
            // The sheet opens with the focus here: the amount is what a person types first.
            data-autofocus
            type="number"
            inputMode="decimal"
            step="any"
            placeholder="0"
            value={amountText}
            onChange={(event) => draft.setAmountText(event.target.value)}
            className="w-full min-w-0 bg-transparent text-4xl font-bold outline-none [appearance:textfield] placeholder:text-foreground/20 [&::-webkit-inner-spin-button]:appearance-none [&::-webkit-outer-spin-button]:appearance-none"
          />
        </div>
        {draft.group && (
          <div className="mt-3">
            <PaidInFields
              groupCurrency={draft.groupCurrency}
              paidIn={draft.paidIn}
              rateText={values.rateText}
              converted={draft.amount}
              onSelectCurrency={draft.selectPaidIn}
              onRateText={draft.setRateText}
            />
          </div>
        )}
      </div>

      <div className="space-y-1">
        <TextInput
          type="text"
          aria-label="Description"
          placeholder="What's this for?"
          maxLength={LIMITS_FOR_FIELDS.description}
          value={values.description}
          onChange={(event) => draft.setDescription(event.target.value)}
          aria-describedby="expense-description-length"
        />
        <LengthHint
          id="expense-description-length"
          length={values.description.length}
          limit={LIMITS_FOR_FIELDS.description}
        />
      </div>

      <CategoryDateFields
        category={values.category}
        onSelectCategory={draft.setCategory}
        date={draft.date}
        latestDate={draft.latestDate}
        dateError={draft.dateError}
        onChangeDate={draft.setDateText}
      />

      <AttachmentsField
        images={values.images}
        limit={MAX_IMAGES}
        onCapture={() => void draft.capture()}
        onPick={() => void draft.pick()}
        onRemove={draft.removeImage}
        onPreview={draft.setPreviewImage}
      />

      {choicesShortcut}

      <ExpenseChoices
        groups={groups}
        selectedGroupId={values.groupId}
        onSelectGroup={draft.selectGroup}
        members={draft.members}
        payer={draft.payer}
        onSelectPayer={draft.selectPayer}
        severalPayers={values.severalPayers}
        onSelectSeveralPayers={draft.selectSeveralPayers}
        payersEditor={
          draft.payers && (
            <SplitEditor
              title="Amounts paid"
              fieldName={(name) => `${name} paid`}
              splitType="unequal"
              sharers={draft.payerPeople}
              texts={values.paidTexts}
              currency={draft.groupCurrency}
              split={draft.payers.split}
              getUserById={getUserById}
              onChange={draft.setPaidText}
            />
          )
        }
        splitType={splitType}
        onSelectSplitType={draft.selectSplitType}
        splitSelection={values.splitSelection}
        onToggleSplitMember={draft.toggleSplitMember}
        splitHint={draft.splitHint}
      />

      {draft.bill && (
        <ItemsEditor
          bill={values.bill}
          split={draft.bill}
          members={draft.members}
          amountGiven={Number.isFinite(parseFloat(amountText))}
          currency={draft.paidIn}
          onAddItem={draft.addItem}
          onRemoveItem={draft.removeItem}
          onItemName={draft.setItemName}
          onItemPrice={draft.setItemPrice}
          onToggleSharer={draft.toggleItemSharer}
          onExtra={draft.setExtra}
          onUseTotal={draft.useBillTotal}
        />
      )}

      {splitType !== 'equal' && splitType !== 'items' && (
        <SplitEditor
          splitType={splitType}
          sharers={draft.sharers}
          texts={values.partTexts[splitType]}
          currency={draft.groupCurrency}
          split={split}
          getUserById={getUserById}
          onChange={draft.setPart}
          onSplitRest={draft.splitRestEqually}
        />
      )}

      {showPreview && (
        <section
          aria-label="Split Preview"
          className="rounded-2xl border border-primary/20 bg-primary-soft p-4"
        >
          <h3 className="mb-2 text-xs font-semibold uppercase tracking-wider text-primary">Split Preview</h3>
          <ul className="space-y-1 text-sm">
            {draft.previewLines.map((line) => (
              <li key={line.userId}>{line.text}</li>
            ))}
          </ul>
        </section>
      )}

      {extraFields}

      {/* Covers the sheet's own bottom padding, so nothing scrolls by beneath the button. */}
      <div className="sticky bottom-[calc(-1.5rem-env(safe-area-inset-bottom,0px))] z-10 -mx-5 -mb-[calc(1.5rem+env(safe-area-inset-bottom,0px))] space-y-2 border-t border-border bg-card px-5 pb-[calc(1.5rem+env(safe-area-inset-bottom,0px))] pt-3">
        <ErrorLine message={error} />
        {shownReason && (
          <p id="expense-submit-reason" className="text-center text-sm font-medium text-muted-foreground">
            {shownReason}
          </p>
        )}
        <PrimaryButton
          type="submit"
          disabled={disabled}
          size="large"
          className="w-full"
          aria-describedby={shownReason ? 'expense-submit-reason' : undefined}
        >
          {busy ? <Spinner size={22} label={busyLabel} /> : submitLabel}
        </PrimaryButton>
      </div>
    </form>
  );
}
