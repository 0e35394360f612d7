/*
 * Draws the feed it is given as a dialog below the bell and holds no state of its own. The header
 * shows the connection state and offers each action only when it has something to act on: marking
 * read needs an unread entry, clearing needs a non-empty list. Below it comes either the empty
 * message or a row per notification, and each row reports a press through markRead. Rows are keyed
 * by notification id, with the list position standing in where an id is missing, so that
 * AnimatePresence can tell arriving rows from leaving ones.
 */
import { AnimatePresence, m } from 'motion/react';
import { Bell, BellRing, CheckCheck, Trash2, Wifi, WifiOff } from 'lucide-react';
import { NotificationPanelRow } from './NotificationPanelRow';
import type { NotificationsValue } from './NotificationProvider';

/**
 * Serves as both the first and the last state of the animation, so the panel leaves the way it
 * came: slightly smaller, 8 px higher and transparent.
 */
const HIDDEN = { opacity: 0, scale: 0.95, y: -8 };

const ICON_BUTTON =
  'grid size-8 place-items-center rounded-lg text-muted-foreground transition-colors hover:bg-secondary hover:text-foreground';

interface NotificationPanelProps {
  /**
   * Must be the same id that the bell names in aria-controls, or the button points at nothing.
   */
  id: string;
  feed: NotificationsValue;
}

/** The bell's drop-down: connection state, the list and its two actions. */
export function NotificationPanel({ id, feed }: NotificationPanelProps) {
  // The operations are taken off the feed and called without it, so they cannot rely on "this".
  // The last two go straight to onClick and therefore receive the click event as an argument.
  const { notifications, unreadCount, isConnected, markRead, markAllRead, clearAll } = feed;
  // Derived from the panel's id, so "p1" gives "p1-title" and the heading's id is as unique as the
  // panel's.
  const titleId = `${id}-title`;
  // Worked out per draw; the texts do not tick while the panel stays open.
  const now = Date.now();

  // 320 px wide, but never wider than the screen less its margins, so it starts on the screen.
  return (
    <m.div
      id={id}
      role="dialog"
      aria-labelledby={titleId}
      initial={HIDDEN}
      animate={{ opacity: 1, scale: 1, y: 0 }}
      exit={HIDDEN}
      transition={{ duration: 0.18 }}
      style={{ transformOrigin: 'top right' }}
      className="absolute right-0 top-full z-50 mt-2 w-[min(320px,calc(100vw-2.5rem))] overflow-hidden rounded-2xl border border-border bg-card shadow-2xl shadow-black/60"
    >
      <div className="flex items-center gap-2 border-b border-border px-4 py-3">
        <BellRing size={16} className="shrink-0 text-primary" aria-hidden="true" />
        <h2 id={titleId} className="text-sm font-semibold">
          Notifications
        </h2>
        {isConnected ? (
          <span className="flex items-center gap-1 text-[11px] font-medium text-success">
            <Wifi size={12} aria-hidden="true" />
            Live
          </span>
        ) : (
          <span className="flex items-center gap-1 text-[11px] font-medium text-destructive">
            <WifiOff size={12} aria-hidden="true" />
            Offline
          </span>
        )}
        <span className="ml-auto flex items-center gap-1">
          {unreadCount > 0 && (
            <button
              type="button"
              title="Mark all read"
              aria-label="Mark all read"
              onClick={markAllRead}
              className={ICON_BUTTON}
            >
              <CheckCheck size={16} aria-hidden="true" />
            </button>
          )}
          {notifications.length > 0 && (
            <button
              type="button"
              title="Clear all"
              aria-label="Clear all"
              onClick={clearAll}
              className={ICON_BUTTON}
            >
              <Trash2 size={16} aria-hidden="true" />
            </button>
          )}
        </span>
      </div>

      <div className="max-h-[360px] overflow-y-auto overscroll-contain">
        {notifications.length === 0 ? (
          <div className="flex flex-col items-center px-6 py-10 text-center">
            <Bell size={32} className="mb-3 text-muted-foreground opacity-30" aria-hidden="true" />
            <p className="text-sm font-medium text-muted-foreground">No notifications yet</p>
            <p className="mt-1 text-xs text-muted-foreground/70">You'll see updates from your groups here</p>
          </div>
        ) : (
          <ul>
            {/* Rows already listed when the panel opens appear in place; later ones slide in. */}
            <AnimatePresence initial={false}>
              {notifications.map((notification, index) => (
                <NotificationPanelRow
                  key={notification.id ?? `row-${index}`}
                  notification={notification}
                  now={now}
                  onPress={markRead}
                />
              ))}
            </AnimatePresence>
          </ul>
        )}
      </div>
    </m.div>
  );
}
