import { useEffect, useRef } from 'react';
import { m } from 'motion/react';
import { Trash2 } from 'lucide-react';
import { ErrorLine } from '../../ui/ErrorLine';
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

const deleteButton =
  'flex flex-1 items-center justify-center gap-2 rounded-2xl border border-destructive/30 bg-destructive/10 py-3.5 font-semibold text-destructive transition-colors hover:bg-destructive/20 disabled:opacity-60';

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
      <button type="button" onClick={removal.ask} className={deleteButton}>
        <Trash2 size={18} aria-hidden="true" />
        Delete
      </button>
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
        <button
          type="button"
          onClick={removal.cancel}
          disabled={removing}
          className="flex-1 rounded-2xl bg-secondary py-3 font-semibold transition-colors hover:bg-foreground/10 disabled:opacity-60"
        >
          Cancel
        </button>
        <button
          type="button"
          onClick={removal.confirm}
          disabled={removing}
          className="flex flex-1 items-center justify-center gap-2 rounded-2xl bg-destructive py-3 font-semibold text-destructive-foreground disabled:opacity-60"
        >
          {removing ? <Spinner size={20} tone="onPrimary" label={busyLabel} /> : 'Delete'}
        </button>
      </div>
    </m.div>
  );
}
