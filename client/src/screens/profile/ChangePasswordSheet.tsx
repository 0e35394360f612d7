import { useState, type FormEvent } from 'react';
import { KeyRound } from 'lucide-react';
import { useAuth } from '../../core/AuthProvider';
import { LIMITS_FOR_FIELDS } from '../../core/field-limits';
import { ErrorLine } from '../../ui/ErrorLine';
import { FieldLabel } from '../../ui/FieldLabel';
import { SecondaryButton } from '../../ui/SecondaryButton';
import { Sheet } from '../../ui/Sheet';
import { Spinner } from '../../ui/Spinner';
import { SuccessCheck } from '../../ui/SuccessCheck';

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

const fieldClass =
  'w-full rounded-2xl border border-border bg-secondary px-4 py-3.5 outline-none placeholder:text-muted-foreground focus:border-primary/60';

function PasswordForm({ onDone }: { onDone: () => void }) {
  const { changePassword } = useAuth();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const [changed, setChanged] = useState(false);

  const typed = (set: (value: string) => void) => (value: string) => {
    set(value);
    setError('');
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    if (Array.from(next).length < 4) return setError(PASSWORD_TOO_SHORT);
    if (next !== repeat) return setError(PASSWORDS_DIFFER);
    setBusy(true);
    const result = await changePassword(current, next);
    setBusy(false);
    if (result.success) setChanged(true);
    else setError(result.error ?? '');
  };

  if (changed) {
    return (
      <div className="space-y-3 py-6 text-center">
        <SuccessCheck />
        <p className="pt-3 text-2xl font-bold">Password Changed!</p>
        <p className="text-muted-foreground">Your other devices have been signed out.</p>
        <SecondaryButton onClick={onDone}>Done</SecondaryButton>
      </div>
    );
  }

  const field = (id: string, label: string, value: string, set: (value: string) => void, auto: string) => (
    <div className="space-y-2">
      <FieldLabel htmlFor={id}>{label}</FieldLabel>
      <input
        id={id}
        type="password"
        autoComplete={auto}
        maxLength={LIMITS_FOR_FIELDS.password}
        value={value}
        onChange={(event) => typed(set)(event.target.value)}
        className={fieldClass}
      />
    </div>
  );

  return (
    <form onSubmit={(event) => void submit(event)} className="space-y-5">
      {field('password-current', 'Current Password', current, setCurrent, 'current-password')}
      {field('password-new', 'New Password', next, setNext, 'new-password')}
      {field('password-repeat', 'Repeat New Password', repeat, setRepeat, 'new-password')}
      <ErrorLine message={error} />
      <button
        type="submit"
        disabled={!current || !next || !repeat || busy}
        className="gradient-gold flex h-14 w-full items-center justify-center rounded-2xl text-base font-bold text-primary-foreground shadow-[var(--shadow-gold)] transition-opacity disabled:opacity-40 disabled:shadow-none"
      >
        {busy ? <Spinner size={22} label="Changing password" tone="onPrimary" /> : 'Change Password'}
      </button>
    </form>
  );
}
