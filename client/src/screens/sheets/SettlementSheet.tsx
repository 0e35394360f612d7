/*
 * Shows one settlement from the ledger and lets the user delete it after a question. The
 * settlement is looked up by id on each render, and the last one found is kept in state, because a
 * successful deletion takes it out of the ledger while the sheet still has to show its amount. The
 * step reported by `useRemoval` then decides whether a missing settlement means "just deleted
 * here" or "already gone".
 */
import { useState } from 'react';
import { money, fullDateText, parseDateText } from '../../format';
import { useExpenseData } from '../../ledger-react/ExpenseProvider';
import { SavedOnPhone } from '../../outbox/SavedOnPhone';
import type { Settlement } from '../../money/records';
import { Avatar } from '../../ui/Avatar';
import { Sheet } from '../../ui/Sheet';
import { SuccessCheck } from '../../ui/SuccessCheck';
import { SuccessAmount } from '../../ui/SuccessAmount';
import { DeleteConfirm } from './DeleteConfirm';
import { useRemoval } from './use-removal';

export interface SettlementSheetProps {
  /** The settlement shown; null while the sheet is closed. */
  settlementId: string | null;
  /**
   * Also handed to `useRemoval`, so the sheet's own close and the removal end in the same
   * callback.
   */
  onClose: () => void;
}

/** One settlement: who paid whom, how much and when, with "Delete" for a payment recorded by mistake. */
export function SettlementSheet({ settlementId, onClose }: SettlementSheetProps) {
  const { settlements, getUserById, getGroupById, deleteSettlement } = useExpenseData();
  // Outlives the ledger's record, so the success view can still name the amount.
  const [lastSeen, setLastSeen] = useState<Settlement | null>(null);
  const live = settlementId ? settlements.find((settlement) => settlement.id === settlementId) : undefined;
  // Setting state during render makes React render again at once, before the children. The
  // comparison ends the loop: on the second pass `live` is the same object as `lastSeen`.
  if (live && live !== lastSeen) setLastSeen(live);
  const removal = useRemoval(settlementId, () => deleteSettlement(settlementId ?? ''), onClose);
  // The ledger's record wins while it exists, so a change to it shows; the kept copy serves only
  // after it has left.
  const settlement = live ?? lastSeen;
  // During the user's own deletion the record can leave the ledger before the step reaches "done".
  // Without the two step checks the sheet would briefly say that the settlement has been deleted
  // instead of showing the removal's progress.
  const gone = settlementId !== null && !live && removal.step !== 'removing' && removal.step !== 'done';

  // A person who can't be found leaves the avatar out and the name blank; the settlement still
  // shows.
  const payer = settlement ? getUserById(settlement.from) : undefined;
  const payee = settlement ? getUserById(settlement.to) : undefined;
  // When the stored text can't be parsed as a date, the sheet shows that text as it is.
  const date = settlement ? parseDateText(settlement.date) : null;
  // A group the user has left is only read: its records stay as they are.
  const readOnly = settlement ? getGroupById(settlement.groupId)?.former === true : false;
  const currency = settlement ? getGroupById(settlement.groupId)?.currency : undefined;

  // The order of the cases matters: "done" comes before `gone`, and `gone` before the details,
  // since a kept copy may still be there for a settlement that has left the ledger.
  return (
    <Sheet open={settlementId !== null} onClose={onClose} title="Settlement">
      {removal.step === 'done' && removal.savedHere ? (
        <SavedOnPhone title="Settlement deleted" />
      ) : removal.step === 'done' ? (
        <div className="space-y-3 py-10 text-center">
          <SuccessCheck />
          <p className="pt-3 text-2xl font-bold">Settlement Deleted!</p>
          {settlement && <SuccessAmount amount={settlement.amount} currency={currency} />}
          <p className="text-muted-foreground">Balances updated ⚡</p>
        </div>
      ) : gone || !settlement ? (
        <p className="py-10 text-center text-muted-foreground">This settlement has been deleted.</p>
      ) : (
        <div className="space-y-6 pb-2">
          <div className="space-y-3 rounded-2xl border border-border bg-secondary/40 p-5 text-center">
            <div aria-hidden="true" className="flex items-center justify-center gap-2">
              {payer && <Avatar emoji={payer.avatar} size="lg" />}
              <span className="text-2xl">🤝</span>
              {payee && <Avatar emoji={payee.avatar} size="lg" />}
            </div>
            <p className="text-lg font-bold">
              {payer?.name ?? ''} paid {payee?.name ?? ''}
            </p>
            <p className="text-3xl font-bold text-success">{money(settlement.amount, currency)}</p>
            <p className="text-sm text-muted-foreground">{date ? fullDateText(date) : settlement.date}</p>
          </div>
          {!readOnly && (
            <div className="flex gap-3">
              <DeleteConfirm
                removal={removal}
                question="Delete this settlement?"
                note="This removes it for everyone in the group."
                busyLabel="Deleting settlement"
              />
            </div>
          )}
        </div>
      )}
    </Sheet>
  );
}
