/*
 * Shows a sheet with a password form that checks the new password locally, sends it through
 * `changePassword`, and replaces itself with a confirmation once that succeeds. All state lives in
 * the inner form, which is mounted only while the sheet is open, so closing it discards typed
 * passwords, errors and the confirmation alike.
 */
import { useState, type FormEvent } from 'react';
import { KeyRound } from 'lucide-react';
import { useAuth } from '../../core/AuthProvider';
import { LIMITS_FOR_FIELDS } from '../../core/field-limits';
import { ErrorLine } from '../../ui/ErrorLine';
import { FieldLabel } from '../../ui/FieldLabel';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { SecondaryButton } from '../../ui/SecondaryButton';
import { Sheet } from '../../ui/Sheet';
import { Spinner } from '../../ui/Spinner';
import { SuccessCheck } from '../../ui/SuccessCheck';
import { TextInput } from '../../ui/TextInput';

export interface ChangePasswordSheetProps {
  open: boolean;
  onClose: () => void;
}

export const PASSWORD_TOO_SHORT = 'Password must be at least 4 characters';
export const PASSWORDS_DIFFER = 'The new passwords do not match';

/** Changes the password; the server signs out every other device of the account. */
export function ChangePasswordSheet({ open, onClose }: ChangePasswordSheetProps) {
  return (
    <Sheet open={open} onClose={onClose} title="Change Password" icon={<KeyRound size={20} />}>
      {open && <PasswordForm onDone={onClose} />}
    </Sheet>
  );
}

function PasswordForm({ onDone }: { onDone: () => void }) {
  const { changePassword } = useAuth();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const [changed, setChanged] = useState(false);

  // Wraps a setter so that typing in a field also clears the last error, which may no longer apply
  // to the new text.
  const typed = (set: (value: string) => void) => (value: string) => {
    set(value);
    setError('');
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Pressing Enter can submit again before the disabled button is drawn, so a running request is
    // checked for here too.
    if (busy) return;
    // Counts code points, not UTF-16 units: two fox emoji have a `length` of 4 but count as 2 and
    // are refused.
    if (Array.from(next).length < 4) return setError(PASSWORD_TOO_SHORT);
    if (next !== repeat) return setError(PASSWORDS_DIFFER);
    setBusy(true);
    const result = await changePassword(current, next);
    setBusy(false);
    // A refusal keeps the form and its typed values, so the user can correct one field and retry.
    if (result.ok) setChanged(true);
    else setError(result.message);
  };

  if (changed) {
    return (
      <div className="space-y-3 py-6 text-center">
        <SuccessCheck />
        <p className="pt-3 text-2xl font-bold">Password Changed!</p>
        <p className="text-muted-foreground">Your other devices have been signed out.</p>
        <SecondaryButton onClick={onDone} className="mt-6 w-full">
          Done
        </SecondaryButton>
      </div>
    );
  }

  // Called as a plain function, not used as a component. A component defined here would be a new
  // type on each render, and its input would be remounted and lose focus at each keystroke.
  const field = (id: string, label: string, value: string, set: (value: string) => void, auto: string) => (
    <div className="space-y-2">
      <FieldLabel htmlFor={id}>{label}</FieldLabel>
      <TextInput
        id={id}
        type="password"
        autoComplete={auto}
        maxLength={LIMITS_FOR_FIELDS.password}
        value={value}
        onChange={(event) => typed(set)(event.target.value)}
      />
    </div>
  );

  return (
    <form onSubmit={(event) => void submit(event)} className="space-y-5">
      {field('password-current', 'Current Password', current, setCurrent, 'current-password')}
      {field('password-new', 'New Password', next, setNext, 'new-password')}
      {field('password-repeat', 'Repeat New Password', repeat, setRepeat, 'new-password')}
      <ErrorLine message={error} />
      <PrimaryButton
        type="submit"
        disabled={!current || !next || !repeat || busy}
        size="large"
        className="w-full"
      >
        {busy ? <Spinner size={22} label="Changing password" tone="onPrimary" /> : 'Change Password'}
      </PrimaryButton>
    </form>
  );
}
