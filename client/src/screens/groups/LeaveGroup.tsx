import { useEffect, useRef, useState } from 'react';
import { m } from 'motion/react';
import { LogOut } from 'lucide-react';
import { rupees } from '../../format';
import { useExpenseData } from '../../ledger-react/ExpenseProvider';
import { openBalance, type OpenBalance } from '../../money/selectors';
import { DangerButton } from '../../ui/DangerButton';
import { ErrorLine } from '../../ui/ErrorLine';
import { SecondaryButton } from '../../ui/SecondaryButton';
import { Spinner } from '../../ui/Spinner';

interface LeaveGroupProps {
  groupId: string;
  groupName: string;
  /** Called once the server has let the user go. */
  onLeft: () => void;
}

/** The question asked before leaving; it names what is still open, since leaving does not settle it. */
function leaveQuestion({ owe, owed }: OpenBalance, groupName: string): string {
  if (owe > 0 && owed > 0)
    return `You still owe ${rupees(owe)} and are owed ${rupees(owed)} in this group. Leave anyway?`;
  if (owe > 0) return `You still owe ${rupees(owe)} in this group. Leave anyway?`;
  if (owed > 0) return `You are still owed ${rupees(owed)} in this group. Leave anyway?`;
  return `Leave ${groupName}?`;
}

/** "Leave Group", and in its place the question asked first; a refusal shows the server's words. */
export function LeaveGroup({ groupId, groupName, onLeft }: LeaveGroupProps) {
  const { getGroupBalances, leaveGroup } = useExpenseData();
  const [asking, setAsking] = useState(false);
  const [leaving, setLeaving] = useState(false);
  const [error, setError] = useState('');
  const questionRef = useRef<HTMLDivElement>(null);
  // The question comes at the foot of the page, partly under the tab bar: bring it into view.
  useEffect(() => {
    if (asking) questionRef.current?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
  }, [asking]);

  if (!asking) {
    return (
      <DangerButton
        onClick={() => {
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

  const question = leaveQuestion(openBalance(getGroupBalances(groupId)), groupName);
  const leave = async () => {
    setLeaving(true);
    setError('');
    const result = await leaveGroup(groupId);
    setLeaving(false);
    if (result.ok) onLeft();
    else setError(result.message);
  };

  return (
    <m.div
      ref={questionRef}
      role="group"
      aria-label={question}
      initial={{ opacity: 0, y: 8 }}
      animate={{ opacity: 1, y: 0 }}
      className="scroll-mb-[calc(5.5rem+env(safe-area-inset-bottom,0px))] space-y-3 rounded-2xl border border-destructive/30 bg-destructive/10 p-4"
    >
      <div className="text-center">
        <p className="font-bold">{question}</p>
        <p className="text-sm text-muted-foreground">Your expenses and payments stay in the group.</p>
      </div>
      <ErrorLine message={error} />
      <div className="flex gap-3">
        <SecondaryButton
          onClick={() => setAsking(false)}
          disabled={leaving}
          size="compact"
          className="flex-1"
        >
          Cancel
        </SecondaryButton>
        <DangerButton onClick={() => void leave()} disabled={leaving} size="compact" className="flex-1">
          {leaving ? <Spinner size={20} tone="onPrimary" label="Leaving group" /> : 'Leave'}
        </DangerButton>
      </div>
    </m.div>
  );
}
