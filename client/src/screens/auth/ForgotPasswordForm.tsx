/*
 * Takes an e-mail address, asks the server for a reset link and then swaps the form for a
 * confirmation built from the server's answer. One submission runs at a time, and a failure leaves
 * the form in place with its message, ready for another try. Both views lead back through the same
 * callback.
 */
import { useRef, useState, type FormEvent } from 'react';
import { m } from 'motion/react';
import { ArrowLeft, MailCheck } from 'lucide-react';
import { askForResetLink } from '../../core/password-reset';
import { ErrorLine } from '../../ui/ErrorLine';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { SecondaryButton } from '../../ui/SecondaryButton';
import { Spinner } from '../../ui/Spinner';
import { EmailField } from './AuthFields';

export interface ForgotPasswordFormProps {
  /** What the sign-in form's e-mail field held, to start from. */
  email: string;
  /**
   * Called without the address, so what was typed here does not flow back into the sign-in form.
   */
  onBack: () => void;
}

/** Asks for a reset link by e-mail; the server's answer is the same whether or not an account has it. */
export function ForgotPasswordForm({ email: startEmail, onBack }: ForgotPasswordFormProps) {
  const [email, setEmail] = useState(startEmail);
  const [problem, setProblem] = useState('');
  // Doubles as the switch between the two views: empty shows the form, any text shows the
  // confirmation.
  const [sent, setSent] = useState('');
  const [busy, setBusy] = useState(false);
  // The state above changes only with the next render; the ref changes at once, so a second submit
  // arriving before that render is stopped too.
  const busyRef = useRef(false);

  async function submit(event: FormEvent) {
    event.preventDefault();
    if (busyRef.current) return;
    // Trimmed only for this test: "   " is refused here, while an address with spaces around it is
    // passed on as typed.
    if (!email.trim()) {
      setProblem('Please enter the e-mail address of your account');
      return;
    }
    busyRef.current = true;
    setBusy(true);
    setProblem('');
    // The lines below free the form again and run once this resolves, so a failure has to come
    // back as a result whose ok is false.
    const result = await askForResetLink(email);
    busyRef.current = false;
    setBusy(false);
    if (result.ok) setSent(result.value);
    else setProblem(result.message);
  }

  if (sent) {
    return (
      <m.section initial={{ opacity: 0, y: 12 }} animate={{ opacity: 1, y: 0 }} className="text-center">
        <MailCheck size={40} className="mx-auto mb-4 text-primary" aria-hidden="true" />
        <h2 className="text-lg font-semibold">Check your e-mail</h2>
        <p role="status" className="mt-2 text-sm text-muted-foreground">
          {sent}. It works once, for 30 minutes.
        </p>
        <SecondaryButton className="mt-6 w-full" onClick={onBack}>
          Back to sign in
        </SecondaryButton>
      </m.section>
    );
  }

  return (
    <m.form
      noValidate
      onSubmit={(event) => void submit(event)}
      initial={{ opacity: 0 }}
      animate={{ opacity: 1 }}
    >
      <h2 className="text-lg font-semibold">Forgot your password?</h2>
      <p className="mt-1 mb-5 text-sm text-muted-foreground">
        Enter the e-mail address of your account and we'll send you a link to choose a new one.
      </p>
      <EmailField
        value={email}
        enterKeyHint="send"
        onChange={(value) => {
          setEmail(value);
          // The old message was about the previous address, so any edit removes it.
          setProblem('');
        }}
      />
      <div aria-live="polite" className="min-h-5 py-3">
        <ErrorLine message={problem} className="font-medium" />
      </div>
      <PrimaryButton type="submit" size="large" className="w-full" disabled={busy} aria-busy={busy}>
        {busy ? <Spinner size={22} tone="onPrimary" label="Sending link" /> : 'Send Reset Link'}
      </PrimaryButton>
      <button
        type="button"
        onClick={onBack}
        className="mx-auto mt-4 flex min-h-11 items-center gap-1.5 px-3 text-sm font-medium text-muted-foreground hover:text-foreground"
      >
        <ArrowLeft size={16} aria-hidden="true" /> Back to sign in
      </button>
    </m.form>
  );
}
