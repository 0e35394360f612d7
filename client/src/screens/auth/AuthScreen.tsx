import { lazy, Suspense, useRef, useState, type FormEvent } from 'react';
import { AnimatePresence, m } from 'motion/react';
import { ArrowRight } from 'lucide-react';
import { APP_VERSION } from '../../core/app-version';
import { useAuth } from '../../core/AuthProvider';
import { pendingInvite } from '../../core/invite-link';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { Spinner } from '../../ui/Spinner';
import {
  checkEntries,
  fieldsOf,
  type AuthEntries,
  type AuthField,
  type AuthMode,
  type AuthProblem,
} from './auth-checks';
import { AuthFields } from './AuthFields';
import { AuthPage } from './AuthPage';
import { ModeSwitch } from './ModeSwitch';

/**
 * A single shared object, so clearing an already clear problem sets the same reference and React
 * sees no change. With no fields listed, no edit can match it.
 */
const NO_PROBLEM: AuthProblem = { text: '', fields: [] };

// Asked for by the few who forgot their password, so it stays out of the first page.
const ForgotPasswordForm = lazy(() =>
  import('./ForgotPasswordForm').then((module) => ({ default: module.ForgotPasswordForm })),
);

/**
 * Sign in or create an account; the keyboard's Enter (Go) submits like the button. When the server
 * signed the device out (the account was deleted), its words stand above the form. Success needs no
 * step here: the shell follows the session. An error line goes once the user edits a field it is
 * about: the check's own field, or any field after the server's refusal.
 */
export function AuthScreen() {
  const { login, signup, notice } = useAuth();
  const [mode, setMode] = useState<AuthMode>('login');
  const [entries, setEntries] = useState<AuthEntries>({ name: '', email: '', password: '' });
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [problem, setProblem] = useState<AuthProblem>(NO_PROBLEM);
  const [busy, setBusy] = useState(false);
  // An invite link opened before signing in waits for the account it is taken with.
  const [invited] = useState(() => pendingInvite() !== null);
  const [forgot, setForgot] = useState(false);
  const busyRef = useRef(false);

  const changeMode = (next: AuthMode) => {
    setMode(next);
    setProblem(NO_PROBLEM);
  };

  const change = (field: AuthField, value: string) => {
    setEntries((current) => ({ ...current, [field]: value }));
    setProblem((current) => (current.fields.includes(field) ? NO_PROBLEM : current));
  };

  async function submit(event: FormEvent) {
    event.preventDefault();
    if (busyRef.current) return;
    setProblem(NO_PROBLEM);
    const found = checkEntries(mode, entries);
    if (found) {
      setProblem(found);
      return;
    }
    // The entries as they are now; edits while the call is out do not reach this submission.
    const { name, email, password } = entries;
    const submittedMode = mode;
    // The server's refusal may be about any of the entries it was given.
    const refused = (text: string) => setProblem({ text, fields: fieldsOf(submittedMode) });
    busyRef.current = true;
    setBusy(true);
    try {
      const result =
        submittedMode === 'login' ? await login(email, password) : await signup(name, email, password);
      if (!result.ok) refused(result.message || 'Something went wrong');
    } catch (err) {
      refused(err instanceof Error && err.message ? err.message : 'Authentication failed');
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  }

  const footer = (
    <m.footer
      initial={{ opacity: 0 }}
      animate={{ opacity: 1 }}
      transition={{ delay: 0.5 }}
      className="relative mt-8 text-center text-xs text-muted-foreground"
    >
      Fendro v{APP_VERSION} ✨
    </m.footer>
  );

  if (forgot) {
    return (
      <AuthPage footer={footer}>
        <Suspense fallback={<Spinner />}>
          <ForgotPasswordForm email={entries.email} onBack={() => setForgot(false)} />
        </Suspense>
      </AuthPage>
    );
  }

  return (
    <AuthPage footer={footer}>
      {invited && !notice && (
        <p
          role="status"
          className="mb-5 rounded-2xl border border-primary/30 bg-primary-soft px-4 py-3 text-center text-sm font-medium text-primary"
        >
          You've been invited to a group. Sign in or create an account to join it.
        </p>
      )}
      {notice && (
        <p
          role="alert"
          className="mb-5 rounded-2xl border border-destructive/30 bg-destructive/10 px-4 py-3 text-center text-sm font-medium text-destructive"
        >
          {notice}
        </p>
      )}
      <m.form
        noValidate
        onSubmit={(event) => void submit(event)}
        initial={{ opacity: 0, y: 20 }}
        animate={{ opacity: 1, y: 0 }}
        transition={{ duration: 0.5, delay: 0.2 }}
      >
        <ModeSwitch mode={mode} onChange={changeMode} />
        <AnimatePresence mode="wait" initial={false} custom={mode}>
          <AuthFields
            key={mode}
            mode={mode}
            entries={entries}
            onChange={change}
            passwordVisible={passwordVisible}
            onTogglePassword={() => setPasswordVisible((visible) => !visible)}
          />
        </AnimatePresence>
        <div aria-live="polite" className="min-h-5 py-3">
          {problem.text && (
            <m.p
              role="alert"
              initial={{ opacity: 0 }}
              animate={{ opacity: 1 }}
              className="text-center text-sm font-medium text-destructive"
            >
              {problem.text}
            </m.p>
          )}
        </div>
        <SubmitButton mode={mode} busy={busy} />
        {mode === 'login' && (
          <button
            type="button"
            onClick={() => setForgot(true)}
            className="mx-auto mt-3 flex min-h-11 items-center px-3 text-sm font-medium text-primary hover:underline"
          >
            Forgot password?
          </button>
        )}
      </m.form>
    </AuthPage>
  );
}

/**
 * Has no click handler: as a submit button it goes through the form's onSubmit, the same path as
 * Enter. While busy, the spinner's label takes the place of the button text.
 */
function SubmitButton({ mode, busy }: { mode: AuthMode; busy: boolean }) {
  return (
    <PrimaryButton type="submit" disabled={busy} aria-busy={busy} size="large" className="w-full">
      {busy ? (
        <Spinner size={22} tone="onPrimary" label={mode === 'login' ? 'Signing in' : 'Creating account'} />
      ) : (
        <>
          {mode === 'login' ? 'Sign In' : 'Create Account'}
          <ArrowRight size={19} strokeWidth={2.4} aria-hidden="true" />
        </>
      )}
    </PrimaryButton>
  );
}
