/*
 * Shows a single text button that opens into a small form for adding a named person to a group.
 * Submitting trims the name, hands it to the shared expense data and waits for a result object:
 * success empties and closes the form, while a refusal leaves it open with the message. The open,
 * name, busy and error states are local to this component.
 */
import { useState, type FormEvent } from 'react';
import { UserPlus } from 'lucide-react';
import { LIMITS_FOR_FIELDS } from '../../core/field-limits';
import { useExpenseData } from '../../ledger-react/ExpenseProvider';
import { ErrorLine } from '../../ui/ErrorLine';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { Spinner } from '../../ui/Spinner';
import { TextInput } from '../../ui/TextInput';

/**
 * Adds someone who has no account yet ("Mom", "Ravi's cousin") by name: they share and pay like
 * any member, and can take their place later through an invite link made for them.
 */
export function AddFriendForm({ groupId }: { groupId: string }) {
  const { addPlaceholder } = useExpenseData();
  const [open, setOpen] = useState(false);
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  const add = async (event: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page.
    event.preventDefault();
    // Repeats the submit button's disabled test, so a name of spaces alone or a second submit
    // during a running add sends nothing.
    if (!name.trim() || busy) return;
    setBusy(true);
    setError('');
    // The trimmed name is what gets sent: " Mom " goes out as "Mom", while the field keeps the
    // text as typed.
    const result = await addPlaceholder(groupId, name.trim());
    setBusy(false);
    // On a refusal the typed name stays in the field, so it can be corrected and sent again
    // without retyping.
    if (!result.ok) {
      setError(result.message);
      return;
    }
    // Emptied only after success, so the next opening starts blank for another person.
    setName('');
    setOpen(false);
  };

  if (!open) {
    return (
      <button
        type="button"
        onClick={() => setOpen(true)}
        className="mt-3 flex items-center gap-2 text-sm font-semibold text-primary"
      >
        <UserPlus size={15} aria-hidden="true" />
        Add someone without an account
      </button>
    );
  }
  return (
    <form onSubmit={(event) => void add(event)} className="mt-3 space-y-2">
      <label htmlFor="friend-name" className="text-sm font-semibold">
        Their name
      </label>
      <p id="friend-name-hint" className="text-xs text-muted-foreground">
        They can share expenses now and join later through their own invite link.
      </p>
      <TextInput
        id="friend-name"
        compact
        placeholder="Mom, Ravi's cousin…"
        maxLength={LIMITS_FOR_FIELDS.name}
        value={name}
        onChange={(event) => setName(event.target.value)}
        aria-describedby="friend-name-hint"
        aria-invalid={error ? true : undefined}
      />
      <ErrorLine message={error} className="text-left" />
      <div className="flex gap-2">
        <button
          type="button"
          onClick={() => {
            // Cancelling clears the error but not the name: opening the form again brings back
            // what was typed.
            setOpen(false);
            setError('');
          }}
          className="flex-1 rounded-xl bg-secondary py-2.5 text-sm font-semibold"
        >
          Cancel
        </button>
        <PrimaryButton type="submit" disabled={!name.trim() || busy} className="flex-1 py-2.5 text-sm">
          {busy ? <Spinner size={18} tone="onPrimary" label="Adding your friend" /> : 'Add'}
        </PrimaryButton>
      </div>
    </form>
  );
}
