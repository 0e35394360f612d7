/*
 * Collects the administrator's credentials, has the server check them and passes the session token
 * to the parent. The button and Enter in the password field both go through the form's submit
 * event into `submit`, which handles one request at a time. Success stores the session and then
 * calls `onLogin`; a refusal fills the error box, which the next edit of either field empties.
 */
import { useState, type ChangeEvent, type FormEvent, type KeyboardEvent } from 'react';
import { Eye, EyeOff, ShieldCheck } from 'lucide-react';
import { platform } from '../platform';
import { requestAdminLogin } from './admin-login-request';
import { saveAdminSession } from './admin-session';

interface AdminLoginProps {
  /** Called with the administrator session's token. */
  onLogin: (token: string) => void;
  /** Shown in the error box at first, e.g. why an earlier session ended. */
  initialError?: string;
}

/**
 * Shared by both inputs; the password field adds right padding so that its text does not run under
 * the eye button.
 */
const fieldClass =
  'w-full rounded-xl border border-border bg-secondary px-4 py-3 text-foreground placeholder:text-muted-foreground outline-none transition-colors focus:border-primary';

/** The administrator's login form; the server decides whether the credentials are right. */
export function AdminLogin({ onLogin, initialError = '' }: AdminLoginProps) {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // `initialError` is only the starting value, so a later change of the prop has no effect on a
  // mounted form. The gate mounts a new form when a session ends, which is how the reason gets
  // here.
  const [error, setError] = useState(initialError);
  const [showPassword, setShowPassword] = useState(false);
  const [checking, setChecking] = useState(false);

  const submit = async () => {
    // While a request is out, a further submit returns without sending a second one.
    if (checking) return;
    setChecking(true);
    // Sends both values as typed. A refusal or a lost connection comes back as a result with `ok`
    // false and a text, which is why nothing is caught here.
    const result = await requestAdminLogin(username, password);
    // Reset before the result is looked at, because after a refusal the form stays and its button
    // must work again.
    setChecking(false);
    if (result.ok) {
      // Stored before the parent is told, since `onLogin` makes the gate replace this form with
      // the console. The stored copy lets a later visit open the console directly.
      saveAdminSession(platform.kv, result.token);
      onLogin(result.token);
    } else {
      // The typed values are left alone, so a mistake can be corrected without starting over.
      setError(result.error);
    }
  };

  const onSubmit = (event: FormEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and load the page again.
    event.preventDefault();
    void submit();
  };

  // Takes a state setter and returns the change handler for its field: `typed(setUsername)` stores
  // the new name and drops the old error, which no longer describes what is in the form.
  const typed = (set: (value: string) => void) => (event: ChangeEvent<HTMLInputElement>) => {
    set(event.target.value);
    setError('');
  };

  // Enter submits only from the password field.
  const ignoreEnter = (event: KeyboardEvent<HTMLInputElement>) => {
    // Cancelling the key press stops the browser's own submit on Enter. Only the user name input
    // uses this handler; other keys pass through.
    if (event.key === 'Enter') event.preventDefault();
  };

  // The eye button needs its explicit type "button", because a button inside a form submits it by
  // default. `noValidate` turns off the browser's own field checks, so even empty fields are sent
  // and the server's answer decides. The alert box exists only while there is a message.
  return (
    <main className="flex min-h-dvh items-center justify-center bg-background px-5 py-10">
      <form
        onSubmit={onSubmit}
        noValidate
        className="w-full max-w-sm rounded-3xl border border-border bg-card p-7 shadow-2xl"
        aria-labelledby="admin-login-title"
      >
        <div className="mb-7 flex flex-col items-center text-center">
          <div className="mb-4 flex h-16 w-16 items-center justify-center rounded-2xl bg-primary/15 text-primary">
            <ShieldCheck size={32} aria-hidden="true" />
          </div>
          <h1 id="admin-login-title" className="text-2xl font-bold text-foreground">
            Admin Panel
          </h1>
          <p className="mt-1 text-sm text-muted-foreground">Fendro Management Console</p>
        </div>

        {error !== '' && (
          <div
            role="alert"
            className="mb-5 rounded-xl border border-destructive/40 bg-destructive/10 px-4 py-3 text-sm text-destructive"
          >
            {error}
          </div>
        )}

        <label htmlFor="admin-username" className="mb-2 block text-sm font-medium text-foreground">
          Username
        </label>
        <input
          id="admin-username"
          type="text"
          autoComplete="username"
          autoCapitalize="none"
          spellCheck={false}
          placeholder="Enter admin username"
          value={username}
          onChange={typed(setUsername)}
          onKeyDown={ignoreEnter}
          className={`${fieldClass} mb-5`}
        />

        <label htmlFor="admin-password" className="mb-2 block text-sm font-medium text-foreground">
          Password
        </label>
        <div className="relative mb-7">
          <input
            id="admin-password"
            type={showPassword ? 'text' : 'password'}
            autoComplete="current-password"
            placeholder="Enter admin password"
            value={password}
            onChange={typed(setPassword)}
            className={`${fieldClass} pr-12`}
          />
          <button
            type="button"
            onClick={() => setShowPassword((shown) => !shown)}
            aria-label={showPassword ? 'Hide password' : 'Show password'}
            aria-pressed={showPassword}
            className="absolute inset-y-0 right-0 flex w-12 items-center justify-center text-muted-foreground transition-colors hover:text-foreground"
          >
            {showPassword ? <EyeOff size={18} aria-hidden="true" /> : <Eye size={18} aria-hidden="true" />}
          </button>
        </div>

        <button
          type="submit"
          disabled={checking}
          aria-busy={checking}
          className="w-full rounded-xl bg-primary py-3.5 font-semibold text-primary-foreground transition-transform active:scale-[0.98] disabled:opacity-70"
        >
          Access Dashboard
        </button>
      </form>
    </main>
  );
}
