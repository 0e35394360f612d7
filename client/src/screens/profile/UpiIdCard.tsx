/*
 * Shows the signed-in user's UPI ID in one of two modes, a summary with buttons or a form,
 * switched by `editing`. Saving and removing both go through `send`, which updates the profile and
 * then either returns to the summary with a notice or leaves the mode alone and shows the server's
 * message. The saved ID is read from the session and never copied into state, while `text` holds
 * the draft being typed.
 */
import { useState, type FormEvent } from 'react';
import { Wallet } from 'lucide-react';
import { isUpiId } from '@fendro/contract/ledger';
import { LIMITS } from '@fendro/contract/limits';
import { useAuth } from '../../core/AuthProvider';
import { ErrorLine } from '../../ui/ErrorLine';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { SecondaryButton } from '../../ui/SecondaryButton';
import { Spinner } from '../../ui/Spinner';
import { TextInput } from '../../ui/TextInput';

const BAD_SHAPE = 'Please enter a valid UPI ID, like name@bank.';
/**
 * Null means that no request is running. Either other value disables the buttons, and which one it
 * is decides where the spinner appears.
 */
type Busy = 'saving' | 'removing' | null;

/**
 * The user's UPI ID, which lets the members who owe them pay from the settle-up sheet: add,
 * change or remove it. The shape is checked before sending; the server's refusal is shown as said.
 */
export function UpiIdCard() {
  const { user, updateProfile } = useAuth();
  // Worked out on each render, so the card follows the session after a save or removal. A missing
  // user and a missing ID both become the empty string, which selects the hint and the Add button.
  const saved = user?.upiId ?? '';
  const [editing, setEditing] = useState(false);
  const [text, setText] = useState('');
  const [busy, setBusy] = useState<Busy>(null);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');

  const startEditing = () => {
    // The draft is refilled on each opening, so text abandoned with Cancel does not come back.
    setText(saved);
    // The form and the summary show the same `error` state, so a message from a failed removal
    // would otherwise appear under the freshly opened field.
    setError('');
    setNotice('');
    setEditing(true);
  };

  // Sends the ID, where an empty string removes it. `done` is the notice for success and `step`
  // names the button that shows the spinner.
  const send = async (upiId: string, done: string, step: Exclude<Busy, null>) => {
    setBusy(step);
    setError('');
    const result = await updateProfile({ upiId });
    // Cleared before the result is looked at, so the buttons work again after a refusal as well as
    // after a success.
    setBusy(null);
    if (!result.ok) {
      // Returning here leaves `editing` and `text` as they were: a refused save keeps the form
      // open with what was typed, and a refused removal stays on the summary.
      setError(result.message);
      return;
    }
    setEditing(false);
    setNotice(done);
  };

  const save = (event: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page.
    event.preventDefault();
    // Trimmed before the check, so that spaces around a pasted ID do not fail it, and the trimmed
    // value is what gets sent: '  asha.rao@okicici ' goes out as 'asha.rao@okicici'.
    const upiId = text.trim();
    if (!isUpiId(upiId)) {
      setError(BAD_SHAPE);
      return;
    }
    // The promise is not awaited because `send` reports its outcome through state.
    void send(upiId, 'UPI ID saved', 'saving');
  };

  return (
    <section aria-labelledby="upi-id-title" className="rounded-3xl border border-border bg-card p-4">
      <div className="flex items-center gap-3">
        <span
          className="grid size-9 shrink-0 place-items-center rounded-xl bg-primary/10 text-primary"
          aria-hidden="true"
        >
          <Wallet size={18} />
        </span>
        <div className="min-w-0 flex-1">
          <h2 id="upi-id-title" className="text-sm font-medium">
            UPI ID
          </h2>
          {!editing && (
            <p className="text-xs break-all text-muted-foreground">
              {saved ? (
                <span data-testid="saved-upi-id" className="font-mono text-foreground">
                  {saved}
                </span>
              ) : (
                'Let friends who owe you pay by UPI'
              )}
            </p>
          )}
        </div>
      </div>

      {!editing && (
        <div className="mt-3 flex justify-end gap-2">
          {saved && (
            <SecondaryButton
              disabled={busy !== null}
              onClick={() => void send('', 'UPI ID removed', 'removing')}
              size="small"
            >
              {busy === 'removing' ? <Spinner size={16} label="Removing UPI ID" /> : 'Remove'}
            </SecondaryButton>
          )}
          <PrimaryButton disabled={busy !== null} onClick={startEditing} size="small">
            {saved ? 'Change' : 'Add'}
          </PrimaryButton>
        </div>
      )}

      {editing && (
        <form onSubmit={save} noValidate className="mt-3 space-y-3">
          <TextInput
            type="text"
            aria-label="UPI ID"
            placeholder="name@bank"
            autoComplete="off"
            autoCapitalize="none"
            spellCheck={false}
            inputMode="email"
            maxLength={LIMITS.upiId}
            value={text}
            onChange={(event) => setText(event.target.value)}
            aria-invalid={error ? true : undefined}
            aria-describedby={error ? 'upi-id-error' : undefined}
            compact
            className="font-mono"
          />
          <ErrorLine id="upi-id-error" message={error} />
          <div className="flex justify-end gap-2">
            <SecondaryButton disabled={busy !== null} onClick={() => setEditing(false)} size="small">
              Cancel
            </SecondaryButton>
            <PrimaryButton type="submit" disabled={busy !== null} size="small">
              {busy === 'saving' ? <Spinner size={16} tone="onPrimary" label="Saving UPI ID" /> : 'Save'}
            </PrimaryButton>
          </div>
        </form>
      )}
      {!editing && <ErrorLine message={error} className="mt-2" />}
      {notice && !editing && (
        <p role="status" className="mt-2 text-xs text-success">
          {notice}
        </p>
      )}
    </section>
  );
}
