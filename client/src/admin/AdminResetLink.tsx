/*
 * Shows an administrator either a button that requests a password reset link or, once one arrives,
 * the link with a copy button. The request itself comes in as a prop, so this code only tracks its
 * progress and result. Failures of making and of copying share one alert line, while an ended
 * session is passed to the parent instead.
 */
import { useState } from 'react';
import { Copy, KeyRound } from 'lucide-react';
import { platform } from '../platform';
import { AdminSessionEnded } from './admin-api';

interface AdminResetLinkProps {
  /** Makes a new link on the server: its address and when it stops working. */
  make: () => Promise<{ link: string; expiresAt: string }>;
  onSessionEnded: (err: AdminSessionEnded) => void;
}

/**
 * Formats in the device's locale and time zone with no date: 18:05 UTC reads "6:05 PM" on a US
 * English device set to UTC.
 */
const timeText = (iso: string) =>
  new Date(iso).toLocaleTimeString([], { hour: 'numeric', minute: '2-digit' });

/**
 * For servers that send no mail: a one-time link with which the account's owner sets a new password.
 * It is shown once, here, and never again; making another leaves the first working until it is used.
 */
export function AdminResetLink({ make, onSessionEnded }: AdminResetLinkProps) {
  // Null selects the button, a value selects the link. Nothing sets it back to null, so the link
  // stays until the component unmounts and its state is lost.
  const [made, setMade] = useState<{ link: string; expiresAt: string } | null>(null);
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState('');
  const [copied, setCopied] = useState(false);

  async function makeLink() {
    setBusy(true);
    setProblem('');
    try {
      setMade(await make());
      setCopied(false);
    } catch (err) {
      // An ended session concerns the whole console, so it goes up to the parent and leaves no
      // text here; any other failure keeps the button in place for another try.
      if (err instanceof AdminSessionEnded) onSessionEnded(err);
      else setProblem(err instanceof Error ? err.message : String(err));
    } finally {
      setBusy(false);
    }
  }

  async function copy(link: string) {
    // The second handler turns a rejected write into a message, so that rejection does not escape
    // the click handler, which ignores the promise.
    await platform.clipboard.writeText(link).then(
      () => setCopied(true),
      () => setProblem('Could not copy. Select the link and copy it by hand.'),
    );
  }

  return (
    <div className="mt-4 rounded-xl border border-border p-3">
      {made ? (
        <>
          <p className="text-xs text-muted-foreground">
            Give this link to the account's owner. It works once, until {timeText(made.expiresAt)}, and is not
            shown again.
          </p>
          <div className="mt-2 flex gap-2">
            <input
              readOnly
              aria-label="Reset link"
              value={made.link}
              onFocus={(event) => event.target.select()}
              className="min-w-0 flex-1 rounded-lg border border-border bg-secondary px-2 py-2 text-xs text-foreground"
            />
            <button
              type="button"
              onClick={() => void copy(made.link)}
              className="flex shrink-0 items-center gap-1.5 rounded-lg bg-primary px-3 text-xs font-semibold text-primary-foreground"
            >
              <Copy size={14} aria-hidden="true" />
              {copied ? 'Copied' : 'Copy'}
            </button>
          </div>
        </>
      ) : (
        <button
          type="button"
          onClick={() => void makeLink()}
          disabled={busy}
          className="flex w-full items-center justify-center gap-2 rounded-lg py-2 text-sm font-semibold text-primary disabled:opacity-60"
        >
          <KeyRound size={16} aria-hidden="true" />
          {busy ? 'Making link…' : 'Make Password Reset Link'}
        </button>
      )}
      {problem && (
        <p role="alert" className="mt-2 text-xs text-destructive">
          {problem}
        </p>
      )}
    </div>
  );
}
