/*
 * Collects a new expense, sends it and confirms it before closing. The draft hook holds the
 * entered values and supplies amount, payer and split, while the component adds the repeat choice,
 * the missed-dates answer, busy and error state, and the last setup used per group. Submitting
 * uploads receipts first, then passes one record to addExpense, and the result picks the success
 * view that replaces the form. After a short delay the entry is cleared and onClose is called; a
 * refusal or a throw keeps the entry and hands a message to the form.
 */
import { useState } from 'react';
import { localDateText } from '../../format';
import type { NewExpenseBody } from '@fendro/contract';
import { failureText } from '../../core/failure-text';
import { useExpenseData } from '../../ledger-react/ExpenseProvider';
import { groupTitle } from '../../money/pairs';
import { SecondaryButton } from '../../ui/SecondaryButton';
import { SavedOnPhone } from '../../outbox/SavedOnPhone';
import { Sheet } from '../../ui/Sheet';
import { SuccessCheck } from '../../ui/SuccessCheck';
import { SuccessAmount } from '../../ui/SuccessAmount';
import { useLatest, useTimers } from '../../ui/use-timers';
import { ExpenseForm } from './ExpenseForm';
import { ImagePreview } from './ImagePreview';
import { isFreshSetup, setupInGroup, setupOf, setupText, type SplitSetup } from './last-setup';
import { MissedRepeatsChoice } from './MissedRepeatsChoice';
import { missedRepeats } from './missed-repeats';
import { RepeatPicker, type RepeatChoice } from './RepeatPicker';
import { receiptAddresses } from './receipt-upload';
import { EMPTY_DRAFT, useExpenseDraft } from './use-expense-draft';

export interface AddExpenseSheetProps {
  open: boolean;
  onClose: () => void;
  /** The group open in the groups tab, selected each time the sheet opens. */
  preselectedGroupId?: string;
}

/**
 * Milliseconds the success view stays, so 1.8 seconds pass before the entry is cleared and the
 * sheet closes.
 */
const SUCCESS_MS = 1800;
/**
 * Fallback wording for a thrown failure; a refusal returned by addExpense brings its own message.
 */
const ADD_FAILED = 'The expense could not be added. Please try again.';

/**
 * The form for a new expense. Its state lives as long as the signed-in app, so a half-filled form
 * is still there the next time the sheet opens; only a confirmed expense clears it.
 */
export function AddExpenseSheet({ open, onClose, preselectedGroupId }: AddExpenseSheetProps) {
  const { groups, currentUser, getUserById, addExpense } = useExpenseData();
  const schedule = useTimers();
  // The success timer reads the callback from here when it fires, as the parent may have passed
  // another onClose since the submit.
  const closeRef = useLatest(onClose);
  const draft = useExpenseDraft(EMPTY_DRAFT);
  // How the confirmed expense stands: on the server, or saved on this phone to be sent later.
  const [success, setSuccess] = useState<'sent' | 'saved' | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [repeat, setRepeat] = useState<RepeatChoice>('never');
  // The answer to the missed-dates question, for the question it answered: a new date asks again.
  const [missedAnswer, setMissedAnswer] = useState<{ question: string; add: boolean } | null>(null);
  // Who paid and how, of the last expense added in each group, offered back as a choice.
  const [lastSetups, setLastSetups] = useState<Readonly<Record<string, SplitSetup>>>({});
  const { values } = draft;
  const me = currentUser.id;
  // Undefined until an expense has been added in the selected group since this component mounted.
  const last = values.groupId ? lastSetups[values.groupId] : undefined;
  // The stored setup is run against the group's present members, since membership may have changed
  // since that expense.
  const lastInGroup = last && draft.group ? setupInGroup(last, draft.group.members) : undefined;
  // The shortcut is offered when a past setup exists, the payer and split are still untouched, and
  // applying it would change something. The last test merges the old setup into the values: if the
  // result still counts as fresh, the button would do nothing. A setup without a payer choice is
  // judged as paid by the current user.
  const offerLast =
    lastInGroup &&
    isFreshSetup(values, draft.payer, me) &&
    !isFreshSetup({ ...values, ...lastInGroup }, lastInGroup.payerChoice ?? me, me);
  // Recomputed on each render, so a change of date or repeat gives a new question and an older
  // answer stops matching.
  const missed = missedRepeats(draft.date, repeat, localDateText());
  // Null means there is no valid answer, which differs from false, an explicit no. An answer given
  // for one date is ignored once the question text differs.
  const addMissed = missed?.canAdd && missedAnswer?.question === missed.question ? missedAnswer.add : null;
  // One text serves two uses: it is shown as the reason and, when not empty, it disables
  // submitting. The draft's own blocker comes first; the missed-dates prompt appears once that is
  // empty.
  const reason =
    draft.blocker || (missed?.canAdd && addMissed === null ? 'Choose whether to add the missed dates' : '');

  // Opening rules, applied on each opening: a preselected group wins; otherwise the last group is
  // kept while it is still one of the user's groups, else the first group is taken.
  const [wasOpen, setWasOpen] = useState(false);
  // Setting state during render makes React render again before showing anything, so the form does
  // not flash the previous group. Because wasOpen starts false, a sheet mounted already open goes
  // through these rules too. Updating wasOpen first is what stops the loop.
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) {
      const { groupId } = values;
      if (preselectedGroupId && preselectedGroupId !== groupId) draft.selectGroup(preselectedGroupId);
      else if (!groupId || !groups.some((group) => group.id === groupId))
        draft.selectGroup(groups[0]?.id ?? null);
    }
  }

  const submit = async () => {
    const { description, groupId, images, category } = values;
    // Repeats the button's disabled condition, so a second call during an upload adds nothing. The
    // groupId test also narrows it to a string for the record.
    if (reason || !groupId || busy) return;
    // shares is taken out so that it can be left out of the record when absent; the other split
    // fields are spread in unchanged.
    const { shares, ...split } = draft.splitFields;
    setBusy(true);
    setError('');
    try {
      // Receipts go up before the expense because the record carries their addresses. If an upload
      // throws, addExpense is not reached and the form stays filled.
      const imageUrls = images.length > 0 ? await receiptAddresses(images) : [];
      // Optional keys are omitted rather than set to undefined. With repeat 'never' neither repeat
      // nor addMissed appears; with another choice and a "no" to the missed dates, repeat is there
      // and addMissed is still absent.
      const record: NewExpenseBody = {
        groupId,
        description,
        amount: draft.amount,
        ...(draft.original ? { original: draft.original } : {}),
        paidBy: draft.payer,
        ...(draft.paidByShares ? { paidByShares: draft.paidByShares } : {}),
        ...split,
        ...(shares ? { shares } : {}),
        date: draft.date,
        category,
        ...(imageUrls.length > 0 ? { imageUrls } : {}),
        ...(repeat !== 'never' ? { repeat } : {}),
        ...(repeat !== 'never' && addMissed ? { addMissed: true } : {}),
      };
      const added = await addExpense(record);
      // A refusal is a returned value, not a throw. The early return still passes through finally,
      // which frees the button.
      if (!added.ok) {
        setError(added.message);
        return;
      }
      // Remembered for an expense saved on the phone as well as for one sent, and keyed by group
      // so that one group's habits are not offered in another.
      setLastSetups((setups) => ({ ...setups, [groupId]: setupOf(values, draft.payer) }));
      setSuccess(added.savedHere ? 'saved' : 'sent');
      // The entry is cleared here and not at once because the success view still reads the amount
      // and description from the draft. Repeat and the missed-dates answer live outside the draft,
      // so they need their own reset.
      schedule(() => {
        setSuccess(null);
        draft.clearEntry();
        setRepeat('never');
        setMissedAnswer(null);
        closeRef.current();
      }, SUCCESS_MS);
    } catch (failure) {
      console.error(failure);
      setError(failureText(failure, ADD_FAILED));
    } finally {
      setBusy(false);
    }
  };

  return (
    <Sheet open={open} onClose={onClose} title="Add Expense">
      {success === 'saved' ? (
        <SavedOnPhone title="Expense saved" />
      ) : success === 'sent' ? (
        <div className="space-y-3 py-10 text-center">
          <SuccessCheck />
          <p className="pt-3 text-2xl font-bold">Expense Added!</p>
          <SuccessAmount amount={draft.amount} currency={draft.groupCurrency} caption={values.description} />
          <p className="text-muted-foreground">Balances updated ⚡</p>
        </div>
      ) : (
        <ExpenseForm
          draft={draft}
          // A one-to-one's chip names the friend.
          groups={groups.map((group) => ({ ...group, name: groupTitle(group, currentUser.id, getUserById) }))}
          getUserById={getUserById}
          submitLabel="Add Expense"
          busyLabel="Adding expense"
          busy={busy}
          disabled={Boolean(reason) || busy}
          reason={reason}
          error={error}
          onSubmit={() => void submit()}
          choicesShortcut={
            offerLast && (
              <SecondaryButton
                accent
                className="w-full"
                aria-labelledby="same-as-last-time-label"
                aria-describedby="same-as-last-time"
                onClick={() => draft.replace((current) => ({ ...current, ...lastInGroup }))}
              >
                <span className="flex min-w-0 flex-col py-1">
                  <span id="same-as-last-time-label">Same as last time</span>
                  <span id="same-as-last-time" className="text-xs font-normal text-muted-foreground">
                    {setupText(lastInGroup, draft.group?.members ?? [], me, getUserById)}
                  </span>
                </span>
              </SecondaryButton>
            )
          }
          extraFields={
            <>
              <RepeatPicker value={repeat} onChange={setRepeat} />
              {missed && (
                <MissedRepeatsChoice
                  missed={missed}
                  value={addMissed}
                  onChange={(add) => setMissedAnswer({ question: missed.question, add })}
                />
              )}
            </>
          }
        />
      )}
      {draft.previewImage && (
        <ImagePreview image={draft.previewImage} onClose={() => draft.setPreviewImage(null)} />
      )}
    </Sheet>
  );
}
