/*
 * Renders the header button that opens and closes the notification panel. The feed is read here
 * through useNotifications and handed to the panel as a prop, so the badge and the list are drawn
 * from the same value. Whether the panel shows is local state, which the button toggles and the
 * backdrop, the Escape key and the back hook set to false.
 */
import { AnimatePresence, m } from 'motion/react';
import { Bell, BellRing } from 'lucide-react';
import { useEffect, useId, useRef, useState } from 'react';
import { useCloseOnBack } from '../ui/close-on-back';
import { NotificationPanel } from './NotificationPanel';
import { useNotifications } from './NotificationProvider';

const ICON_SWAP = {
  initial: { scale: 0.7, opacity: 0 },
  animate: { scale: 1, opacity: 1 },
  exit: { scale: 0.7, opacity: 0 },
};

/**
 * Caps the text so that it fits the small round badge: 9 gives "9", 10 gives "9+". Zero would give
 * "0", but the badge is rendered only while something is unread.
 */
export function badgeText(count: number): string {
  return count > 9 ? '9+' : String(count);
}

/** The header bell: unread badge, and the drop-down panel with the whole list. */
export function NotificationBell() {
  const feed = useNotifications();
  const [open, setOpen] = useState(false);
  const buttonRef = useRef<HTMLButtonElement>(null);
  // Ties aria-controls to the panel's id and stays unique if several bells are mounted.
  const panelId = useId();
  const hasUnread = feed.unreadCount > 0;
  useCloseOnBack(open, () => setOpen(false));

  // The key listener exists only while the panel is open; closing it by whatever route runs the
  // cleanup.
  useEffect(() => {
    if (!open) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      setOpen(false);
      // Focus may be inside the panel that is about to leave, so it returns to the bell for
      // keyboard users.
      buttonRef.current?.focus();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [open]);

  return (
    <div className="relative">
      <button
        ref={buttonRef}
        type="button"
        aria-label="Notifications"
        aria-expanded={open}
        aria-controls={open ? panelId : undefined}
        onClick={() => setOpen((wasOpen) => !wasOpen)}
        className="relative grid size-11 place-items-center rounded-2xl border border-border bg-card text-foreground transition-colors hover:bg-secondary"
      >
        <AnimatePresence mode="wait" initial={false}>
          <m.span
            key={hasUnread ? 'ringing' : 'plain'}
            {...ICON_SWAP}
            transition={{ duration: 0.15 }}
            className="grid place-items-center"
          >
            {hasUnread ? (
              <BellRing size={20} className="text-primary" aria-hidden="true" />
            ) : (
              <Bell size={20} aria-hidden="true" />
            )}
          </m.span>
        </AnimatePresence>
        <AnimatePresence>
          {hasUnread && (
            <m.span
              key="badge"
              initial={{ scale: 0 }}
              animate={{ scale: 1 }}
              exit={{ scale: 0 }}
              transition={{ type: 'spring', stiffness: 500, damping: 30 }}
              aria-hidden="true"
              className="absolute -right-1 -top-1 grid h-[18px] min-w-[18px] place-items-center rounded-full bg-destructive px-1 text-[10px] font-bold leading-none text-white"
            >
              {badgeText(feed.unreadCount)}
            </m.span>
          )}
        </AnimatePresence>
      </button>

      {open && <div className="fixed inset-0 z-40" aria-hidden="true" onClick={() => setOpen(false)} />}
      <AnimatePresence>{open && <NotificationPanel key="panel" id={panelId} feed={feed} />}</AnimatePresence>
    </div>
  );
}
