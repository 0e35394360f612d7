/*
 * Shows the start of the notification feed on the Home tab, with an unread badge, a clear button
 * and a line counting what is left out. Its data and both actions come from useNotifications, so
 * pressing a row or clearing changes the shared feed, and the card redraws from the result.
 */
import { m } from 'motion/react';
import { Bell, BellRing } from 'lucide-react';
import { useNotifications } from '../../notifications/NotificationProvider';
import { sectionEntrance } from '../../ui/section-entrance';
import { NotificationRow } from './NotificationRow';

/**
 * Rows are cut from the start of the array without sorting, so the feed's own order decides which
 * entries are seen here.
 */
const ROWS_SHOWN = 4;

/** The newest notifications of the live feed, with the unread count and a clear button. */
export function NotificationsCard({ index }: { index: number }) {
  // unreadCount covers the entire feed, so the badge can exceed the rows on show: twelve unread
  // entries give 12 beside four rows.
  const { notifications, unreadCount, markRead, clearAll } = useNotifications();
  // Twelve entries give 8. A short feed makes this negative, as in 1 − 4 = −3, which is why the
  // line below tests for more than 0.
  const hidden = notifications.length - ROWS_SHOWN;

  return (
    <m.section
      {...sectionEntrance(index)}
      aria-labelledby="home-notifications-title"
      className="rounded-3xl border border-border bg-card p-4"
    >
      <div className="flex items-center gap-2 px-1">
        {unreadCount > 0 ? (
          <BellRing size={18} className="text-primary" aria-hidden="true" />
        ) : (
          <Bell size={18} className="text-muted-foreground" aria-hidden="true" />
        )}
        <h2 id="home-notifications-title" className="font-semibold">
          Notifications
        </h2>
        {unreadCount > 0 && (
          <span
            className="min-w-5 rounded-full bg-primary px-1.5 text-center text-[11px] font-bold leading-5 text-primary-foreground"
            aria-label={`${unreadCount} unread`}
          >
            {unreadCount}
          </span>
        )}
        {notifications.length > 0 && (
          <button
            type="button"
            onClick={clearAll}
            className="ml-auto rounded-full px-2.5 py-1 text-xs font-medium text-muted-foreground transition-colors hover:bg-secondary hover:text-foreground"
          >
            Clear
          </button>
        )}
      </div>

      {notifications.length === 0 ? (
        <div className="flex flex-col items-center gap-2 py-8 text-muted-foreground">
          <Bell size={36} className="opacity-30" aria-hidden="true" />
          <p className="text-sm">No notifications yet</p>
        </div>
      ) : (
        <>
          <ul className="mt-3 space-y-2">
            {notifications.slice(0, ROWS_SHOWN).map((notification) => (
              <NotificationRow key={notification.id} notification={notification} onPress={markRead} />
            ))}
          </ul>
          {hidden > 0 && (
            <p className="mt-3 text-center text-xs text-muted-foreground">
              {`+${hidden} more · tap bell icon to view all`}
            </p>
          )}
        </>
      )}
    </m.section>
  );
}
