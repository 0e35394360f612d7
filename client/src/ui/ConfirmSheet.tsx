import type { ReactNode } from 'react';
import { DangerButton } from './DangerButton';
import { ErrorLine } from './ErrorLine';
import { SecondaryButton } from './SecondaryButton';
import { Sheet } from './Sheet';
import { Spinner } from './Spinner';

export interface ConfirmSheetProps {
  open: boolean;
  /** The question: "Remove Dev?". */
  title: string;
  /** What the step means, in full sentences. */
  children: ReactNode;
  /** The confirming button's words: "Remove", "Delete". */
  confirmLabel: string;
  /** Names the turning ring while the step runs. */
  busyLabel: string;
  busy: boolean;
  /** Why the step failed; empty while it has not. */
  error: string;
  onConfirm: () => void;
  /** Cancel, the backdrop, Escape and Back; ignored while the step runs. */
  onCancel: () => void;
}

/** The app's own question before a step that cannot be undone, in a sheet, with Cancel beside it. */
export function ConfirmSheet({
  open,
  title,
  children,
  confirmLabel,
  busyLabel,
  busy,
  error,
  onConfirm,
  onCancel,
}: ConfirmSheetProps) {
  const cancel = () => {
    if (!busy) onCancel();
  };
  return (
    <Sheet open={open} onClose={cancel} title={title}>
      <div className="space-y-4 pb-2">
        <div className="space-y-2 text-muted-foreground">{children}</div>
        <ErrorLine message={error} />
        <div className="flex gap-3">
          <SecondaryButton onClick={cancel} disabled={busy} className="flex-1">
            Cancel
          </SecondaryButton>
          <DangerButton onClick={onConfirm} disabled={busy} className="flex-1">
            {busy ? <Spinner size={20} tone="onPrimary" label={busyLabel} /> : confirmLabel}
          </DangerButton>
        </div>
      </div>
    </Sheet>
  );
}
