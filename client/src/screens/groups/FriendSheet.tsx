/*
 * Shows a sheet for renaming or removing one member of a group. Both actions go through one runner
 * that allows a single request at a time, closes the sheet on success and shows the returned
 * message on failure. The parent owns the open flag and the chosen friend; the typed name, the
 * running action and the error are kept here and refilled on opening.
 */
import { useEffect, useState, type FormEvent } from 'react';
import { LIMITS_FOR_FIELDS } from '../../core/field-limits';
import { useExpenseData } from '../../ledger-react/ExpenseProvider';
import type { User } from '../../money/records';
import { DangerButton } from '../../ui/DangerButton';
import { ErrorLine } from '../../ui/ErrorLine';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { Sheet } from '../../ui/Sheet';
import { Spinner } from '../../ui/Spinner';
import { TextInput } from '../../ui/TextInput';

interface FriendSheetProps {
  groupId: string;
  /** The friend added by name; kept while the sheet slides away. */
  friend: User | null;
  open: boolean;
  onClose: () => void;
}

/** Renames or removes a friend added by name; the server refuses both once records name them. */
export function FriendSheet({ groupId, friend, open, onClose }: FriendSheetProps) {
  const { renamePlaceholder, removePlaceholder } = useExpenseData();
  const [name, setName] = useState('');
  // Names the running action so that both buttons are disabled together while only the one pressed
  // shows a spinner.
  const [busy, setBusy] = useState<'rename' | 'remove' | null>(null);
  const [error, setError] = useState('');
  // Fills the field each time the sheet opens or the friend changes, dropping an unsaved edit from
  // last time. Nothing happens on closing, so the text does not change while the sheet slides
  // away.
  useEffect(() => {
    if (open && friend) {
      setName(friend.name);
      setError('');
    }
  }, [open, friend]);

  const run = async (kind: 'rename' | 'remove') => {
    // Covers the time when no friend is chosen, and ignores a second action while one is running.
    if (!friend || busy) return;
    setBusy(kind);
    setError('');
    const result =
      kind === 'rename'
        ? await renamePlaceholder(groupId, friend.id, name.trim())
        : await removePlaceholder(groupId, friend.id);
    setBusy(null);
    // Closes through the parent's callback directly, not through the guarded handler given to the
    // sheet. On failure the sheet stays open with the typed name intact.
    if (result.ok) onClose();
    else setError(result.message);
  };
  const rename = (event: FormEvent) => {
    event.preventDefault();
    // Same test as the Save button's disabled state. Names are compared after trimming, so "Ravi "
    // against "Ravi" counts as unchanged and sends no request.
    if (name.trim() && name.trim() !== friend?.name) void run('rename');
  };

  // Requests to close the sheet are ignored while an action runs, so its result, and above all an
  // error, still has a place to appear. The title and texts allow for a null friend because the
  // sheet is rendered even when none is chosen.
  return (
    <Sheet open={open} onClose={() => busy === null && onClose()} title={friend?.name ?? ''}>
      <form onSubmit={rename} className="space-y-4 pb-2">
        <p className="text-sm text-muted-foreground">
          {friend?.name} has no account yet. You can change the name or remove them while no expense or
          payment names them.
        </p>
        <label htmlFor="friend-rename" className="block text-sm font-semibold">
          Name
        </label>
        <TextInput
          id="friend-rename"
          maxLength={LIMITS_FOR_FIELDS.name}
          value={name}
          onChange={(event) => setName(event.target.value)}
        />
        <ErrorLine message={error} />
        <div className="flex gap-3">
          <DangerButton
            tone="soft"
            onClick={() => void run('remove')}
            disabled={busy !== null}
            className="flex-1"
          >
            {busy === 'remove' ? <Spinner size={20} label="Removing" /> : `Remove ${friend?.name ?? ''}`}
          </DangerButton>
          <PrimaryButton
            type="submit"
            disabled={busy !== null || !name.trim() || name.trim() === friend?.name}
            className="flex-1"
          >
            {busy === 'rename' ? <Spinner size={20} tone="onPrimary" label="Saving" /> : 'Save name'}
          </PrimaryButton>
        </div>
      </form>
    </Sheet>
  );
}
