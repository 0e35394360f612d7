import { useState } from 'react';
import type { UpdateExpenseBody } from '@fendro/contract';
import { failureText } from '../../core/failure-text';
import { dateOnly } from '../../format';
import { useExpenseData } from '../../ledger-react/ExpenseProvider';
import type { Expense } from '../../money/records';
import { SavedOnPhone } from '../../outbox/SavedOnPhone';
import { Sheet } from '../../ui/Sheet';
import { SuccessCheck } from '../../ui/SuccessCheck';
import { SuccessAmount } from '../../ui/SuccessAmount';
import { useLatest, useTimers } from '../../ui/use-timers';
import { draftFromExpense } from './edit-draft';
import { EditConflict } from './EditConflict';
import { expenseChanges, type EditedFields } from './expense-changes';
import { ExpenseForm } from './ExpenseForm';
import { ImagePreview } from './ImagePreview';
import { receiptAddresses } from './receipt-upload';
import { EMPTY_DRAFT, useExpenseDraft, type ExpenseDraft } from './use-expense-draft';

export interface EditExpenseSheetProps {
  /** The expense being changed; null while the sheet is closed. */
  expenseId: string | null;
  onClose: () => void;
}

/**
 * How long the success view stays before the sheet closes.
 */
const SUCCESS_MS = 1800;
const SAVE_FAILED = 'The changes could not be saved. Please try again.';

/** Someone saved the expense after this form opened: what they left and what this form changed. */
interface Conflict {
  message: string;
  current: Expense;
  changes: UpdateExpenseBody;
}

function editedFields(draft: ExpenseDraft, imageUrls: string[]): EditedFields {
  const { description, category } = draft.values;
  return {
    date: draft.date,
    category,
    description,
    amount: draft.amount,
    original: draft.original,
    paidBy: draft.payer,
    ...(draft.paidByShares ? { paidByShares: draft.paidByShares } : {}),
    ...draft.splitFields,
    imageUrls,
  };
}

/** Receipts kept as they were, and new ones in their places once uploaded; unsent ones drop out. */
async function storedImages(images: readonly string[], kept: readonly string[]): Promise<string[]> {
  // An image not among the original addresses is new and has to be uploaded.
  const added = images.filter((image) => !kept.includes(image));
  const uploaded = added.length > 0 ? await receiptAddresses(added) : [];
  // Counts new images only. With images [A, x, y], kept [A] and uploads [u1, u2], A stays, x takes
  // u1 and y takes u2, giving [A, u1, u2].
  let next = 0;
  return images.flatMap((image) => {
    if (kept.includes(image)) return [image];
    const address = uploaded[next++];
    // An empty array makes flatMap leave the image out, so no gap is stored.
    return address ? [address] : [];
  });
}

/**
 * The add-expense form filled in from an expense, saving only what was changed. The group is
 * fixed. Each opening starts from the stored record.
 */
export function EditExpenseSheet({ expenseId, onClose }: EditExpenseSheetProps) {
  const { expenses, currentUser, getGroupById, getUserById, updateExpense } = useExpenseData();
  const schedule = useTimers();
  const closeRef = useLatest(onClose);
  // The record as it was when the form opened: changes are worked out against what the user saw.
  const [original, setOriginal] = useState<Expense | null>(null);
  // A record dated later than tomorrow keeps its date; only a new date is held to the limit.
  const draft = useExpenseDraft(EMPTY_DRAFT, original ? dateOnly(original.date) : undefined);
  const [openedId, setOpenedId] = useState<string | null>(null);
  const [success, setSuccess] = useState<'sent' | 'saved' | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [conflict, setConflict] = useState<Conflict | null>(null);

  if (expenseId !== openedId) {
    setOpenedId(expenseId);
    if (expenseId !== null) {
      const expense = expenses.find((candidate) => candidate.id === expenseId) ?? null;
      setOriginal(expense);
      setSuccess(null);
      setError('');
      setConflict(null);
      if (expense) draft.replace(draftFromExpense(expense, getGroupById(expense.groupId)));
    }
  }

  const changed =
    original !== null &&
    Object.keys(expenseChanges(original, editedFields(draft, draft.values.images))).length > 0;

  const reason =
    draft.blocker ||
    (changed ? '' : 'Change something to save') ||
    (conflict ? 'Choose which version to keep' : '');

  /** Saves `changes` over the version `base` of the record; a newer one on the server is a conflict. */
  const save = async (changes: () => Promise<UpdateExpenseBody>, base: Expense) => {
    setBusy(true);
    setError('');
    try {
      const made = await changes();
      const saved = await updateExpense(base.id, made, base.updatedAt ?? null);
      if (!saved.ok) {
        if (saved.current) setConflict({ message: saved.message, current: saved.current, changes: made });
        else setError(saved.message);
        return;
      }
      setConflict(null);
      setSuccess(saved.savedHere ? 'saved' : 'sent');
      schedule(() => closeRef.current(), SUCCESS_MS);
    } catch (failure) {
      console.error(failure);
      setError(failureText(failure, SAVE_FAILED));
    } finally {
      setBusy(false);
    }
  };

  const submit = () => {
    if (!original || reason || busy) return;
    return save(async () => {
      const imageUrls = await storedImages(draft.values.images, original.imageUrls ?? []);
      return expenseChanges(original, editedFields(draft, imageUrls));
    }, original);
  };

  // This form's changes, made over the other member's version.
  const applyMine = (seen: Conflict) => save(() => Promise.resolve(seen.changes), seen.current);

  return (
    <Sheet open={expenseId !== null} onClose={onClose} title="Edit Expense">
      {success === 'saved' ? (
        <SavedOnPhone title="Changes saved" />
      ) : success === 'sent' ? (
        <div className="space-y-3 py-10 text-center">
          <SuccessCheck />
          <p className="pt-3 text-2xl font-bold">Expense Updated!</p>
          <SuccessAmount
            amount={draft.amount}
            currency={draft.groupCurrency}
            caption={draft.values.description}
          />
          <p className="text-muted-foreground">Balances updated ⚡</p>
        </div>
      ) : original ? (
        <>
          {conflict && (
            <EditConflict
              message={conflict.message}
              current={conflict.current}
              currency={draft.groupCurrency}
              getUserById={getUserById}
              myId={currentUser.id}
              busy={busy}
              onApplyMine={() => void applyMine(conflict)}
              onKeepTheirs={onClose}
            />
          )}
          <ExpenseForm
            draft={draft}
            groups={null}
            getUserById={getUserById}
            submitLabel="Save Changes"
            busyLabel="Saving changes"
            busy={busy}
            disabled={Boolean(reason) || busy}
            reason={reason}
            error={error}
            onSubmit={() => void submit()}
          />
        </>
      ) : (
        <p className="py-10 text-center text-muted-foreground">This expense has been deleted.</p>
      )}
      {draft.previewImage && (
        <ImagePreview image={draft.previewImage} onClose={() => draft.setPreviewImage(null)} />
      )}
    </Sheet>
  );
}
