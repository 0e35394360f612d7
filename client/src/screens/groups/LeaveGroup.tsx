/*
 * Swaps a leave button for a confirmation in the same place and reports the departure only once
 * the server has agreed. `asking` picks which of the two is drawn. The question is worded from the
 * group's balances, and `leave` then either calls `onLeft` or keeps the panel open with the
 * refusal.
 */
import { useState } from 'react';
import { LogOut } from 'lucide-react';
import { money } from '../../format';
import { useExpenseData } from '../../ledger-react/ExpenseProvider';
import { openBalance, type OpenBalance } from '../../money/selectors';
import { ConfirmPanel } from '../../ui/ConfirmPanel';
import { DangerButton } from '../../ui/DangerButton';

interface LeaveGroupProps {
  groupId: string;
  groupName: string;
  /** Called once the server has let the user go. */
  onLeft: () => void;
}

/** The question asked before leaving; it names what is still open, since leaving does not settle it. */
function leaveQuestion({ owe, owed }: OpenBalance, groupName: string, currency: string | undefined): string {
  const shown = (amount: number) => money(amount, currency);
  // Both sides are tested first, because either single check below would also accept this case and
  // name only one amount.
  if (owe > 0 && owed > 0)
    return `You still owe ${shown(owe)} and are owed ${shown(owed)} in this group. Leave anyway?`;
  if (owe > 0) return `You still owe ${shown(owe)} in this group. Leave anyway?`;
  if (owed > 0) return `You are still owed ${shown(owed)} in this group. Leave anyway?`;
  return `Leave ${groupName}?`;
}

/** "Leave Group", and in its place the question asked first; a refusal shows the server's words. */
export function LeaveGroup({ groupId, groupName, onLeft }: LeaveGroupProps) {
  const { getGroupBalances, getGroupById, leaveGroup } = useExpenseData();
  const [asking, setAsking] = useState(false);
  const [leaving, setLeaving] = useState(false);
  const [error, setError] = useState('');

  // Stays below the hooks, which must run in the same order on each render; the balances are
  // worked out only once the question is open.
  if (!asking) {
    return (
      <DangerButton
        onClick={() => {
          // Cancelling leaves `error` set, so without this an earlier refusal would reappear with
          // the reopened question.
          setError('');
          setAsking(true);
        }}
        tone="soft"
        className="w-full"
      >
        <LogOut size={18} aria-hidden="true" />
        Leave Group
      </DangerButton>
    );
  }

  // Recomputed on each render, so the amounts follow the ledger while the panel is open.
  const question = leaveQuestion(
    openBalance(getGroupBalances(groupId)),
    groupName,
    getGroupById(groupId)?.currency,
  );
  const leave = async () => {
    setLeaving(true);
    setError('');
    const result = await leaveGroup(groupId);
    setLeaving(false);
    // `asking` is left true on both paths: a refusal needs the panel to show its message, and
    // after success the owner decides what comes next.
    if (result.ok) onLeft();
    else setError(result.message);
  };

  return (
    <ConfirmPanel
      question={question}
      note="Your expenses and payments stay in the group."
      confirmLabel="Leave"
      busyLabel="Leaving group"
      busy={leaving}
      error={error}
      onConfirm={() => void leave()}
      onCancel={() => setAsking(false)}
      className="scroll-mb-[calc(5.5rem+env(safe-area-inset-bottom,0px))]"
    />
  );
}
