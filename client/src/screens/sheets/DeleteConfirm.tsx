import { useEffect, useRef } from 'react';
import { m } from 'motion/react';
import { Trash2 } from 'lucide-react';
import { DangerButton } from '../../ui/DangerButton';
import { ErrorLine } from '../../ui/ErrorLine';
import { SecondaryButton } from '../../ui/SecondaryButton';
import { Spinner } from '../../ui/Spinner';
import type { Removal } from './use-removal';

interface DeleteConfirmProps {
  removal: Removal;
  /** The question asked before anything is removed. */
  question: string;
  /** What the removal means for the group. */
  note: string;
  /** Names the turning ring while the server is asked. */
  busyLabel: string;
}

/** The "Delete" button of a record's sheet, and in its place the question asked before removing. */
export function DeleteConfirm({ removal, question, note, busyLabel }: DeleteConfirmProps) {
  const { step, error } = removal;
  const asking = step !== 'idle';
  const questionRef = useRef<HTMLDivElement>(null);
  // The question sits at the foot of a scrolling sheet; bring it into view when it comes.
  useEffect(() => {
    if (asking) questionRef.current?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
  }, [asking]);

  if (!asking) {
    return (
      <DangerButton onClick={removal.ask} tone="soft" className="flex-1">
        <Trash2 size={18} aria-hidden="true" />
        Delete
      </DangerButton>
    );
  }
  const removing = step === 'removing';
  return (
    <m.div
      ref={questionRef}
      role="group"
      aria-label={question}
      initial={{ opacity: 0, y: 8 }}
      animate={{ opacity: 1, y: 0 }}
      className="w-full space-y-3 rounded-2xl border border-destructive/30 bg-destructive/10 p-4"
    >
      <div className="text-center">
        <p className="font-bold">{question}</p>
        <p className="text-sm text-muted-foreground">{note}</p>
      </div>
      <ErrorLine message={error} />
      <div className="flex gap-3">
        <SecondaryButton onClick={removal.cancel} disabled={removing} size="compact" className="flex-1">
          Cancel
        </SecondaryButton>
        <DangerButton onClick={removal.confirm} disabled={removing} size="compact" className="flex-1">
          {removing ? <Spinner size={20} tone="onPrimary" label={busyLabel} /> : 'Delete'}
        </DangerButton>
      </div>
    </m.div>
  );
}
