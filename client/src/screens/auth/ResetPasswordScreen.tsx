/*
 * Reads the token from the mailed link, takes a new password twice and sends both token and
 * password to the server. The token is copied into state at the first render, and only then is the
 * address cleared, so the order of those two steps matters. What shows depends on state: a dead
 * end without a token, the form, or the confirmation after success. Signing in is left to the
 * start page, as no session is opened here.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { m } from 'motion/react';
import { CheckCircle2 } from 'lucide-react';
import { LIMITS_FOR_FIELDS } from '../../core/field-limits';
import { setPasswordWithLink } from '../../core/password-reset';
import { ErrorLine } from '../../ui/ErrorLine';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { Spinner } from '../../ui/Spinner';
import { TextInput } from '../../ui/TextInput';
import { AuthField } from './AuthField';
import { AuthPage } from './AuthPage';

/** The link's token, as the address carries it. */
function readLinkToken(): string {
  // A missing parameter and an empty one both give '', which the screen treats as an incomplete
  // link.
  return new URLSearchParams(window.location.search).get('token') ?? '';
}

/** Goes to the app's start (the sign-in screen when signed out). */
function goToSignIn() {
  // Replacing the entry keeps Back from returning to this page. The browser fires no popstate for
  // replaceState, so the event is sent by hand to tell listeners that the address changed.
  window.history.replaceState(null, '', '/');
  window.dispatchEvent(new PopStateEvent('popstate'));
}

/** "/reset-password?token=…": the mailed link's page, where a new password is chosen. */
export function ResetPasswordScreen() {
  // The function is passed, not called, so React runs it for the first render only. Reading the
  // address on later renders would find the token gone.
  const [token] = useState(readLinkToken);
  // Once shown, the address loses the token, so it stays out of history and screenshots. Done
  // after the render is kept: a render React throws away must leave the token to the next one.
  useEffect(() => {
    // Keeps the history state and the path and drops the whole query; with no query there is
    // nothing to rewrite.
    if (window.location.search)
      window.history.replaceState(window.history.state, '', window.location.pathname);
  }, []);
  const [password, setPassword] = useState('');
  const [repeated, setRepeated] = useState('');
  const [problem, setProblem] = useState('');
  const [done, setDone] = useState(false);
  const [busy, setBusy] = useState(false);
  // Blocks a second submit in the moment before the disabled button is rendered.
  const busyRef = useRef(false);

  async function submit(event: FormEvent) {
    event.preventDefault();
    if (busyRef.current) return;
    // Counts code points, not UTF-16 units: two emoji such as "😀😀" have a length of 4 but count as
    // 2 and are refused.
    if (Array.from(password).length < 4) return setProblem('Password must be at least 4 characters');
    // Compared exactly, so a difference in case or a trailing space counts.
    if (password !== repeated) return setProblem('The two passwords are not the same');
    busyRef.current = true;
    setBusy(true);
    const result = await setPasswordWithLink(token, password);
    busyRef.current = false;
    setBusy(false);
    if (result.ok) setDone(true);
    else setProblem(result.message);
  }

  // Stands after all the hooks, since React needs them to run in the same order on every render.
  if (!token) {
    return (
      <AuthPage>
        <p role="alert" className="text-center text-sm text-destructive">
          This reset link is incomplete. Please ask for a new one from the sign-in screen.
        </p>
        <PrimaryButton size="large" className="mt-6 w-full" onClick={goToSignIn}>
          Go to Sign In
        </PrimaryButton>
      </AuthPage>
    );
  }

  if (done) {
    return (
      <AuthPage>
        <m.section initial={{ opacity: 0, y: 12 }} animate={{ opacity: 1, y: 0 }} className="text-center">
          <CheckCircle2 size={40} className="mx-auto mb-4 text-primary" aria-hidden="true" />
          <h2 className="text-lg font-semibold">Your password is changed</h2>
          <p role="status" className="mt-2 text-sm text-muted-foreground">
            Sign in with your new password. Every device that was signed in has been signed out.
          </p>
          <PrimaryButton size="large" className="mt-6 w-full" onClick={goToSignIn}>
            Go to Sign In
          </PrimaryButton>
        </m.section>
      </AuthPage>
    );
  }

  // A plain function that returns the element, not a component. A component defined in here would
  // be a new type on each render, so the input would be remounted and lose focus at every key.
  const passwordInput = (id: string, value: string, set: (value: string) => void, hint: 'next' | 'go') => (
    <TextInput
      surface="page"
      id={id}
      type="password"
      autoComplete="new-password"
      enterKeyHint={hint}
      placeholder="••••••••"
      maxLength={LIMITS_FOR_FIELDS.password}
      value={value}
      onChange={(event) => {
        set(event.target.value);
        // Either field clears the line, as a mismatch can be put right in both.
        setProblem('');
      }}
    />
  );

  return (
    <AuthPage>
      <form noValidate onSubmit={(event) => void submit(event)} className="space-y-4">
        <div>
          <h2 className="text-lg font-semibold">Choose a new password</h2>
          <p className="mt-1 text-sm text-muted-foreground">
            It replaces your old one and signs out every device.
          </p>
        </div>
        <AuthField label="New password">{(id) => passwordInput(id, password, setPassword, 'next')}</AuthField>
        <AuthField label="Repeat new password">
          {(id) => passwordInput(id, repeated, setRepeated, 'go')}
        </AuthField>
        <div aria-live="polite" className="min-h-5">
          <ErrorLine message={problem} className="font-medium" />
        </div>
        <PrimaryButton type="submit" size="large" className="w-full" disabled={busy} aria-busy={busy}>
          {busy ? <Spinner size={22} tone="onPrimary" label="Saving password" /> : 'Set New Password'}
        </PrimaryButton>
      </form>
    </AuthPage>
  );
}
