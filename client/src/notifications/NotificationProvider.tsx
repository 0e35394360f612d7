import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useAuth } from '../core/AuthProvider';
import { API_BASE_URL } from '../core/config';
import { readToken } from '../core/token';
import { useStore } from '../core/use-store';
import { platform } from '../platform';
import { initDeviceNotifications, showDeviceNotification } from './device-notifications';
import { createNotificationFeed, type NotificationFeed } from './feed';
import type { NotificationFeedState } from './types';

export type NotificationsValue = NotificationFeedState &
  Pick<NotificationFeed, 'markRead' | 'markAllRead' | 'clearAll' | 'catchUp'>;

const NotificationContext = createContext<NotificationsValue | null>(null);
const StreamEventsContext = createContext<NotificationFeed['onEvent'] | null>(null);

function createAppFeed(): NotificationFeed {
  return createNotificationFeed({
    kv: platform.kv,
    apiBaseUrl: API_BASE_URL,
    readToken,
    loadLifecycle: () => platform.loadLifecycle(),
    initDeviceNotifications,
    showDeviceNotification,
  });
}

export interface NotificationProviderProps {
  children: ReactNode;
  /**
   * A feed made elsewhere (tests drive one over a fake stream); its maker starts and stops it.
   * Without one, the provider makes the app's feed and follows the session with it.
   */
  store?: NotificationFeed;
}

/** The live notification feed of the signed-in user, for everything inside. */
export function NotificationProvider({ children, store }: NotificationProviderProps) {
  if (store) return <FeedContext feed={store}>{children}</FeedContext>;
  return <SessionNotificationProvider>{children}</SessionNotificationProvider>;
}

function SessionNotificationProvider({ children }: { children: ReactNode }) {
  const { user } = useAuth();
  const [feed] = useState(createAppFeed);

  useEffect(() => {
    feed.setUser(user);
  }, [feed, user]);

  useEffect(
    () => () => {
      // The shell drops the feed when the session ends; the token is gone by then, and the list
      // must go with it before the feed is torn down.
      if (readToken() === null) feed.setUser(null);
      feed.stop();
    },
    [feed],
  );

  return <FeedContext feed={feed}>{children}</FeedContext>;
}

function FeedContext({ feed, children }: { feed: NotificationFeed; children: ReactNode }) {
  const state = useStore(feed);
  const value = useMemo<NotificationsValue>(
    () => ({
      ...state,
      markRead: feed.markRead,
      markAllRead: feed.markAllRead,
      clearAll: feed.clearAll,
      catchUp: feed.catchUp,
    }),
    [state, feed],
  );
  return (
    <NotificationContext.Provider value={value}>
      <StreamEventsContext.Provider value={feed.onEvent}>{children}</StreamEventsContext.Provider>
    </NotificationContext.Provider>
  );
}

/**
 * Subscribes to the events of the enclosing feed; null outside any feed (a screen rendered on its
 * own), where there is nothing to follow.
 */
export function useStreamEvents(): NotificationFeed['onEvent'] | null {
  return useContext(StreamEventsContext);
}

/** The notification list, its counts and connection state, and the operations on it. */
export function useNotifications(): NotificationsValue {
  const value = useContext(NotificationContext);
  if (!value) throw new Error('useNotifications must be used within NotificationProvider');
  return value;
}
