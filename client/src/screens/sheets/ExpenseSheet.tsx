/*
 * Finds the expense for the given id in the shared ledger data on every render and shows its
 * details, repeat schedule and comments, with a receipt viewer layered beside the sheet. Deleting
 * runs through a removal state whose step decides whether the sheet shows the details, a success
 * message or a note that the deletion is saved on the phone. The parent owns the id, so closing
 * and editing are only reported upwards.
 */
import { useState } from 'react';
import { AnimatePresence } from 'motion/react';
import { Pencil } from 'lucide-react';
import { useExpenseData } from '../../ledger-react/ExpenseProvider';
import { SavedOnPhone } from '../../outbox/SavedOnPhone';
import type { Expense } from '../../money/records';
import { SecondaryButton } from '../../ui/SecondaryButton';
import { Sheet } from '../../ui/Sheet';
import { SuccessCheck } from '../../ui/SuccessCheck';
import { SuccessAmount } from '../../ui/SuccessAmount';
import { AttachmentViewer } from '../../attachments/AttachmentViewer';
import { DeleteConfirm } from './DeleteConfirm';
import { CommentThread } from './CommentThread';
import { ExpenseDetails } from './ExpenseDetails';
import { RepeatSchedule } from './RepeatSchedule';
import { useRemoval } from './use-removal';

export interface ExpenseSheetProps {
  /** The expense shown; null while the sheet is closed. */
  expenseId: string | null;
  /**
   * Called when the sheet is dismissed, and also handed to the removal, which can close the sheet
   * after a deletion.
   */
  onClose: () => void;
  onEdit: (expenseId: string) => void;
}

/**
 * One expense in full, with "Edit" and "Delete". It keeps showing the record it last found while it
 * slides away, and says so when another member removed it meanwhile.
 */
export function ExpenseSheet({ expenseId, onClose, onEdit }: ExpenseSheetProps) {
  const { expenses, getUserById, getGroupById, updateExpense, deleteExpense } = useExpenseData();
  // Needed because the record leaves the store on deletion and the id becomes null on closing,
  // while the sheet still has something to draw.
  const [lastSeen, setLastSeen] = useState<Expense | null>(null);
  const [viewerOpen, setViewerOpen] = useState(false);
  const live = expenseId ? expenses.find((expense) => expense.id === expenseId) : undefined;
  // Sets state during render, so React renders again before painting. The comparison stops it from
  // looping: once both are the same object, nothing more is set.
  if (live && live !== lastSeen) setLastSeen(live);
  const removal = useRemoval(expenseId, () => deleteExpense(expenseId ?? ''), onClose);
  const expense = live ?? lastSeen;
  // A record missing during or after this sheet's own deletion is expected, so only the other
  // steps count as removed elsewhere. With a null id the sheet is just closing, and the last
  // record stays visible instead of the message.
  const gone = expenseId !== null && !live && removal.step !== 'removing' && removal.step !== 'done';
  // A group the user has left is only read, and settled up.
  const readOnly = expense ? getGroupById(expense.groupId)?.former === true : false;

  // Resolves to the store's answer, so the viewer confirms only a real save and shows a refusal.
  const saveImages = (id: string, images: string[]) => updateExpense(id, { imageUrls: images });

  // The order of the branches matters. The finished steps come first, because the record is
  // already gone from the store by then, and a deletion only saved on the phone comes before the
  // confirmed one so that it never claims full success.
  return (
    <>
      <Sheet open={expenseId !== null} onClose={onClose} title="Expense Details">
        {removal.step === 'done' && removal.savedHere ? (
          <SavedOnPhone title="Expense deleted" />
        ) : removal.step === 'done' ? (
          <div className="space-y-3 py-10 text-center">
            <SuccessCheck />
            <p className="pt-3 text-2xl font-bold">Expense Deleted!</p>
            {expense && <SuccessAmount amount={expense.amount} caption={expense.description} />}
            <p className="text-muted-foreground">Balances updated ⚡</p>
          </div>
        ) : gone || !expense ? (
          <p className="py-10 text-center text-muted-foreground">This expense has been deleted.</p>
        ) : (
          <div className="space-y-6 pb-2">
            <ExpenseDetails
              expense={expense}
              currency={getGroupById(expense.groupId)?.currency ?? 'INR'}
              getUserById={getUserById}
              onOpenReceipts={() => setViewerOpen(true)}
            />
            {!readOnly && <RepeatSchedule key={expense.id} expense={expense} />}
            {!readOnly && (
              <div className="flex gap-3">
                {removal.step === 'idle' && (
                  <SecondaryButton onClick={() => onEdit(expense.id)} accent className="flex-1">
                    <Pencil size={18} aria-hidden="true" />
                    Edit
                  </SecondaryButton>
                )}
                <DeleteConfirm
                  removal={removal}
                  question="Delete this expense?"
                  note="This removes it for everyone in the group."
                  busyLabel="Deleting expense"
                />
              </div>
            )}
            <CommentThread expenseId={expense.id} readOnly={readOnly} />
          </div>
        )}
      </Sheet>
      <AnimatePresence>
        {viewerOpen && expense && (
          <AttachmentViewer
            key={expense.id}
            images={expense.imageUrls ?? []}
            expenseId={expense.id}
            expenseDesc={expense.description}
            onClose={() => setViewerOpen(false)}
            onUpdateImages={saveImages}
          />
        )}
      </AnimatePresence>
    </>
  );
}
