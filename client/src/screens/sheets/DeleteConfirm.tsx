import { Trash2 } from 'lucide-react';
import { ConfirmPanel } from '../../ui/ConfirmPanel';
import { DangerButton } from '../../ui/DangerButton';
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
  if (step === 'idle') {
    return (
      <DangerButton onClick={removal.ask} tone="soft" className="flex-1">
        <Trash2 size={18} aria-hidden="true" />
        Delete
      </DangerButton>
    );
  }
  return (
    <ConfirmPanel
      question={question}
      note={note}
      confirmLabel="Delete"
      busyLabel={busyLabel}
      busy={step === 'removing'}
      error={error}
      onConfirm={removal.confirm}
      onCancel={removal.cancel}
      className="w-full"
    />
  );
}
