import { useEffect, useState } from 'react';
import { m } from 'motion/react';
import { Copy, ExternalLink } from 'lucide-react';
import { rupees } from '../../format';
import { platform } from '../../platform';
import { Avatar } from '../../ui/Avatar';
import { buttonClass } from '../../ui/button-look';
import { ErrorLine } from '../../ui/ErrorLine';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { SecondaryButton } from '../../ui/SecondaryButton';
import { Spinner } from '../../ui/Spinner';
import { useTimers } from '../../ui/use-timers';
import type { UpiPayment } from './use-upi-payment';
import { QrCode } from '../../ui/QrCode';

interface UpiPayPanelProps {
  payment: UpiPayment;
  /** The settlement is being recorded. */
  recording: boolean;
  /**
   * Shown with the question, which stays open after a failed recording so that "Yes" can be
   * pressed again.
   */
  error: string;
  /** The user said the payment went through: record it. */
  onConfirmed: () => void;
  /** Back to the list; nothing is recorded. */
  onCancel: () => void;
}

/**
 * How long the note about the copied UPI ID stays up, in milliseconds.
 */
const COPIED_MS = 2000;

/**
 * A UPI payment in three steps: away in the payment app (or, in a browser, the QR code to scan and
 * the UPI ID to copy, and on a phone the link to open its own UPI app), then "Did the payment go
 * through?". Only "Yes" records anything; coming back to the app from the payment app asks the
 * question.
 */
export function UpiPayPanel({ payment, recording, error, onConfirmed, onCancel }: UpiPayPanelProps) {
  const { payee, amount, link, handedOn } = payment;
  // Goes from false to true and not back: "No" calls `onCancel`, so leaving the question is up to
  // the parent.
  const [asking, setAsking] = useState(false);
  const [copied, setCopied] = useState(false);
  const schedule = useTimers();
  const figure = rupees(amount);
  // A link already handed on is not offered a second time. Otherwise the platform says whether a
  // tap could open an app here, and the text above the UPI ID changes with it.
  const linkOpensHere = !handedOn && platform.paymentApps.linkMayOpen();

  // The phone comes back to the app when the payment app is done (or left): then the question.
  useEffect(() => {
    // Without a hand-over there is no return to wait for, and once the question is up another
    // return has nothing to add.
    if (!handedOn || asking) return;
    // Subscribing takes two promises, so the effect may be cleaned up before the unsubscribe
    // function exists; `live` tells the late callback that this has happened.
    let live = true;
    let stop: (() => void) | undefined;
    void platform
      .loadLifecycle()
      .then((lifecycle) => lifecycle.onResume(() => setAsking(true)))
      .then((unsubscribe) => {
        if (live) stop = unsubscribe;
        else unsubscribe();
      });
    // Runs when the question appears as well as on unmount, because `asking` is a dependency; that
    // is how the listener goes after the first return.
    return () => {
      live = false;
      stop?.();
    };
  }, [handedOn, asking]);

  const copy = () => {
    platform.clipboard.writeText(payee.upiId ?? '').catch(() => undefined);
    setCopied(true);
    schedule(() => setCopied(false), COPIED_MS);
  };

  // The payee and the amount stay on top in each step, so the user can compare them with the
  // payment app when answering. While `recording` is true both answers are disabled, which keeps a
  // second tap from recording the payment twice.
  return (
    <m.div initial={{ opacity: 0, y: 12 }} animate={{ opacity: 1, y: 0 }} className="space-y-5 pb-2">
      <div className="flex items-center gap-3">
        <Avatar emoji={payee.avatar} size="lg" />
        <div className="min-w-0">
          <p className="truncate font-semibold">Pay {payee.name} with UPI</p>
          <p className="text-2xl font-bold text-primary">{figure}</p>
        </div>
      </div>

      {asking ? (
        <div role="group" aria-label="Did the payment go through?" className="space-y-4">
          <div className="rounded-2xl border border-border bg-secondary p-4 text-center">
            <p className="text-lg font-bold">Did the payment go through?</p>
            <p className="mt-1 text-sm text-muted-foreground">
              Say yes only once your UPI app shows {figure} paid to {payee.name}.
            </p>
          </div>
          <ErrorLine message={error} />
          <div className="flex gap-3">
            <SecondaryButton disabled={recording} onClick={onCancel} className="flex-1">
              No
            </SecondaryButton>
            <PrimaryButton disabled={recording} onClick={onConfirmed} className="flex-1">
              {recording ? <Spinner size={20} tone="onPrimary" label="Recording payment" /> : 'Yes'}
            </PrimaryButton>
          </div>
        </div>
      ) : (
        <div className="space-y-4">
          {handedOn ? (
            <p className="rounded-2xl border border-border bg-secondary p-4 text-center text-sm text-muted-foreground">
              Finish paying in your UPI app, then come back here.
            </p>
          ) : (
            <div className="space-y-3 text-center">
              {linkOpensHere && (
                <a
                  href={link}
                  className={buttonClass('regular', 'bg-primary text-primary-foreground', 'w-full')}
                >
                  <ExternalLink size={18} aria-hidden="true" />
                  Open UPI app
                </a>
              )}
              <QrCode
                value={link}
                label={`QR code to pay ${figure} to ${payee.name}`}
                unreadable="The QR code could not be drawn; pay to the UPI ID below."
              />
              <p className="text-sm text-muted-foreground">
                {linkOpensHere
                  ? 'Paying from another phone? Scan this with its UPI app, or pay to this UPI ID:'
                  : 'Scan with any UPI app, or pay to this UPI ID:'}
              </p>
              <div className="flex items-center justify-center gap-2">
                <span data-testid="upi-id" className="min-w-0 break-all font-mono text-sm font-semibold">
                  {payee.upiId}
                </span>
                <button
                  type="button"
                  aria-label="Copy UPI ID"
                  onClick={copy}
                  className="flex h-9 w-9 shrink-0 items-center justify-center rounded-xl bg-secondary text-primary"
                >
                  <Copy size={16} aria-hidden="true" />
                </button>
              </div>
              {copied && (
                <p role="status" className="text-sm text-success">
                  Copied to clipboard!
                </p>
              )}
            </div>
          )}
          <div className="flex gap-3">
            <SecondaryButton onClick={onCancel} className="flex-1">
              Cancel
            </SecondaryButton>
            <PrimaryButton onClick={() => setAsking(true)} className="flex-1">
              I&apos;ve paid
            </PrimaryButton>
          </div>
        </div>
      )}
    </m.div>
  );
}
