/*
 * Draws a modal dialog over the whole screen that announces a newer app version and carries out
 * the update when its main button is tapped. `form` decides the wording, the colours and whether
 * the card can be put off, while `reply` supplies the new version, its notes and the download
 * address. A tap on the main button either opens that address or reloads through the offline
 * shell. The only state kept here is whether a reload has begun; showing and removing the card is
 * left to the parent.
 */
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { m } from 'motion/react';
import { Sparkles, TriangleAlert, X } from 'lucide-react';
import { platform } from '../platform';
import { requestMotion } from '../ui/motion';
import { useFocusTrap } from '../ui/use-focus-trap';
import { APP_VERSION } from '../core/app-version';
import { Spinner } from '../ui/Spinner';
import type { VersionInfo } from './version-check';

interface UpdateCardProps {
  /**
   * `optional` has four ways out: the backdrop, Escape, the close button and "Remind me later".
   * For `forced` the two buttons are not rendered and the other two end in a `dismiss` that does
   * nothing.
   */
  form: 'optional' | 'forced';
  reply: VersionInfo;
  /**
   * The card has no open flag of its own: it stays until the parent answers this call by no longer
   * rendering it.
   */
  onDismiss: () => void;
}

/**
 * The modal update card with its backdrop; the forced form offers no way past it. A browser takes the
 * new version by reloading, and so does the phone app when the server names no download page, so the
 * button is never a dead end.
 */
export function UpdateCard({ form, reply, onDismiss }: UpdateCardProps) {
  const forced = form === 'forced';
  const titleId = useId();
  const messageId = useId();
  // Nothing in the card is marked `data-autofocus`, so the trap focuses this element itself, which
  // works because of its `tabIndex` of -1.
  const cardRef = useRef<HTMLDivElement>(null);

  // Shared by Escape and the backdrop, which exist in both forms, so the check for the forced form
  // sits here.
  const dismiss = useCallback(() => {
    if (!forced) onDismiss();
  }, [forced, onDismiss]);
  // Focus moves to the card, Tab stays inside it and Escape puts off the optional form, so nothing
  // underneath is reachable.
  useFocusTrap(cardRef, true, dismiss);
  // The card can come up over the first-run carousel, before anything else asked for the engine.
  useEffect(requestMotion, []);

  const { updateUrl } = reply;
  // With the flag true, a reload is chosen even if an address came along; with it false, a null
  // address still gives a reload. The button's label and the closing line follow the same value.
  const reloads = platform.offlineShell.updatesByReload || updateUrl === null;
  const [reloading, setReloading] = useState(false);

  const update = () => {
    // Opening the address neither dismisses the card nor sets `reloading`, so a second tap opens
    // it again.
    if (!reloads && updateUrl) {
      platform.browser.open(updateUrl);
      return;
    }
    // The button is marked busy but not disabled, so later taps still arrive and are dropped here.
    if (reloading) return;
    setReloading(true);
    void platform.offlineShell.reload();
  };

  const accentText = forced ? 'text-destructive' : 'text-primary';

  // Both animated layers start at opacity 0, so the card is not seen until the animation engine
  // has loaded. Its z-index of 1000 puts it above the sheets' layer at 50.
  return (
    <m.div
      className="fixed inset-0 z-[1000] flex items-center justify-center bg-black/70 p-6 backdrop-blur-sm"
      initial={{ opacity: 0 }}
      animate={{ opacity: 1 }}
      exit={{ opacity: 0 }}
      onClick={(event) => {
        // Clicks inside the card bubble up to this handler; only one on the backdrop itself has
        // equal targets. Without the test, tapping the update button would also dismiss the
        // optional card.
        if (event.target === event.currentTarget) dismiss();
      }}
      data-testid="update-backdrop"
    >
      <m.div
        ref={cardRef}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={messageId}
        tabIndex={-1}
        className="relative w-full max-w-[340px] overflow-hidden rounded-3xl border border-border bg-card px-6 pt-8 pb-6 text-center shadow-2xl outline-none"
        initial={{ opacity: 0, scale: 0.85, y: 40 }}
        animate={{ opacity: 1, scale: 1, y: 0 }}
        exit={{ opacity: 0, scale: 0.85, y: 40 }}
        transition={{ type: 'spring', stiffness: 300, damping: 24 }}
      >
        <div
          aria-hidden="true"
          className={`absolute inset-x-0 top-0 h-1.5 ${
            forced ? 'bg-linear-to-r from-red-500 to-orange-500' : 'bg-primary'
          }`}
        />
        {!forced && (
          <button
            type="button"
            aria-label="Close"
            onClick={onDismiss}
            className="absolute top-4 right-4 rounded-full p-1.5 text-muted-foreground transition-colors hover:bg-secondary hover:text-foreground"
          >
            <X size={18} />
          </button>
        )}

        <m.div
          aria-hidden="true"
          className={`mx-auto mb-5 flex h-16 w-16 items-center justify-center rounded-2xl ${
            forced ? 'bg-destructive/15 text-destructive' : 'bg-tone-amber/15 text-tone-amber'
          }`}
          animate={{ y: [0, -6, 0] }}
          transition={{ duration: 3, repeat: Infinity, ease: 'easeInOut' }}
        >
          {forced ? <TriangleAlert size={30} /> : <Sparkles size={30} />}
        </m.div>

        <h2 id={titleId} className="text-xl font-bold text-foreground">
          {forced ? 'Update Required' : 'New Update Available!'}
        </h2>
        <p className="mt-2 flex items-center justify-center gap-2 font-mono text-sm">
          <span className="text-muted-foreground">v{APP_VERSION}</span>
          <span className="text-muted-foreground">→</span>
          <span className={`font-semibold ${accentText}`}>v{reply.latest}</span>
        </p>

        {reply.releaseNotes.trim() !== '' && (
          <div className="mt-4 rounded-2xl bg-secondary p-3 text-left">
            <p className="mb-1 text-xs font-semibold tracking-wide text-muted-foreground uppercase">
              What&apos;s new
            </p>
            <p className="text-sm whitespace-pre-line text-foreground">{reply.releaseNotes}</p>
          </div>
        )}

        <p id={messageId} className="mt-4 text-sm text-muted-foreground">
          {forced
            ? 'Your current version is no longer supported. Please update to continue using Fendro.'
            : 'A newer version of Fendro is available. Update now to get the latest features and improvements.'}
        </p>

        <button
          type="button"
          onClick={update}
          aria-busy={reloading}
          className={`mt-6 flex w-full items-center justify-center rounded-2xl py-3.5 font-semibold transition-transform active:scale-95 ${
            forced
              ? 'bg-linear-to-r from-red-500 to-orange-500 text-white'
              : 'bg-primary text-primary-foreground'
          }`}
        >
          {reloading ? (
            <Spinner size={22} tone="onPrimary" label="Reloading" />
          ) : reloads ? (
            'Reload to update'
          ) : (
            'Update Now'
          )}
        </button>
        {!forced && (
          <button
            type="button"
            onClick={onDismiss}
            className="mt-2 w-full rounded-2xl py-3 text-sm font-medium text-muted-foreground transition-colors hover:text-foreground"
          >
            Remind me later
          </button>
        )}
        <p className="mt-4 text-xs text-muted-foreground">
          {reloads
            ? 'Fendro starts again on the new version — no data loss'
            : 'Just install over the existing app — no data loss'}
        </p>
      </m.div>
    </m.div>
  );
}
