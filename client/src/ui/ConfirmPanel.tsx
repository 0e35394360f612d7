import { useEffect, useRef } from 'react';
import { m } from 'motion/react';
import { DangerButton } from './DangerButton';
import { ErrorLine } from './ErrorLine';
import { SecondaryButton } from './SecondaryButton';
import { Spinner } from './Spinner';

export interface ConfirmPanelProps {
  /** The question, also the panel's name: "Delete this expense?". */
  question: string;
  /** What the step means: "This removes it for everyone in the group." */
  note: string;
  /** The confirming button's words: "Delete", "Leave". */
  confirmLabel: string;
  /** Names the turning ring while the step runs. */
  busyLabel: string;
  busy: boolean;
  /** Why the step failed; empty while it has not. */
  error: string;
  onConfirm: () => void;
  onCancel: () => void;
  /** Extra classes for where the panel stands. */
  className?: string;
}

/**
 * The question asked in place, before a step that cannot be undone (leaving a group, deleting a
 * record), with Cancel beside the danger button. It comes at the foot of a scrolling page or sheet,
 * so it brings itself into view.
 */
export function ConfirmPanel({
  question,
  note,
  confirmLabel,
  busyLabel,
  busy,
  error,
  onConfirm,
  onCancel,
  className = '',
}: ConfirmPanelProps) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    ref.current?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
  }, []);
  return (
    <m.div
      ref={ref}
      role="group"
      aria-label={question}
      initial={{ opacity: 0, y: 8 }}
      animate={{ opacity: 1, y: 0 }}
      className={`space-y-3 rounded-2xl border border-destructive/30 bg-destructive/10 p-4 ${className}`}
    >
      <div className="text-center">
        <p className="font-bold">{question}</p>
        <p className="text-sm text-muted-foreground">{note}</p>
      </div>
      <ErrorLine message={error} />
      <div className="flex gap-3">
        <SecondaryButton onClick={onCancel} disabled={busy} size="compact" className="flex-1">
          Cancel
        </SecondaryButton>
        <DangerButton onClick={onConfirm} disabled={busy} size="compact" className="flex-1">
          {busy ? <Spinner size={20} tone="onPrimary" label={busyLabel} /> : confirmLabel}
        </DangerButton>
      </div>
    </m.div>
  );
}
