import type { Activity } from '@fendro/contract';
import { STREAM_SIGNALS } from '@fendro/contract/stream-signals';
import { isReply } from '../core/replies';
import type { KeyValueStore, LifecycleService } from '../platform/types';
import {
  addNotification,
  buildNotification,
  countUnread,
  makeNotificationId,
  markEntriesRead,
} from './notification-entries';
import {
  readActivitySeen,
  removeActivitySeen,
  takeInActivities,
  writeActivitySeen,
} from './missed-activities';
import { loadNotifications, removeNotifications, saveNotifications } from './notification-storage';
import type { DeviceEvent, Notification, NotificationFeedState, StreamEventFields } from './types';
import { feedSession, STOPPED, type FeedSession, type FeedSessionEvent, type FeedUser } from './feed-session';

export const RECONNECT_DELAY_MS = 5000;
export const KEEP_ALIVE_PERIOD_MS = 30000;
/**
 * A stopping server asks its streams to reconnect; each waits a random part of this first, so they do
 * not all arrive at the remaining servers in the same instant.
 */
export const RECONNECT_SIGNAL_SPREAD_MS = 1000;

// EventSource.readyState values.
const OPEN = 1;
const CLOSED = 2;

/** The part of an EventSource the feed uses. */
export interface EventStream {
  readonly readyState: number;
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: Event) => void) | null;
  close(): void;
}

/** Where the "view became visible" notice comes from (the document in the app). */
export interface VisibilitySource {
  readonly visibilityState: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

export interface NotificationFeedDeps {
  kv: KeyValueStore;
  apiBaseUrl: string;
  readToken: () => string | null;
  loadLifecycle: () => Promise<LifecycleService>;
  initDeviceNotifications: () => Promise<void>;
  showDeviceNotification: (event: DeviceEvent) => Promise<void>;
  createEventSource?: (url: string) => EventStream;
  visibility?: VisibilitySource;
  now?: () => number;
  random?: () => number;
}

export type { FeedUser } from './feed-session';

export interface NotificationFeed {
  getState(): NotificationFeedState;
  subscribe(listener: () => void): () => void;
  /** Starts the feed for a signed-in user: loads the stored list, listens and connects. */
  start(user: FeedUser): void;
  /** Follows the session: a new record restarts the per-user work, none signs out. */
  setUser(user: FeedUser | null): void;
  /** Tears the feed down; later callbacks are ignored. */
  stop(): void;
  markRead(id: string): void;
  markAllRead(): void;
  clearAll(): void;
  /**
   * Takes the server's activity list (newest first) into the list: what happened since this device
   * last looked, so a member sees what others did while the app was closed.
   */
  catchUp(activities: readonly Activity[]): void;
  /**
   * Calls `listener` with every event the stream delivers (not the greeting), after it is listed, and
   * with the stream's signals, which are not listed: `connected` each time a stream opens, and the
   * server's "sync now" (`sync`, with the feed's cursor). Both say the ledger may have missed events.
   */
  onEvent(listener: (event: StreamEventFields) => void): () => void;
}

export function createNotificationFeed(deps: NotificationFeedDeps): NotificationFeed {
  const {
    kv,
    createEventSource = (url: string) => new EventSource(url),
    visibility = document,
    now = Date.now,
    random = Math.random,
  } = deps;

  let state: NotificationFeedState = { notifications: [], unreadCount: 0, isConnected: false };
  const listeners = new Set<() => void>();
  const eventListeners = new Set<(event: StreamEventFields) => void>();

  let session: FeedSession = STOPPED;
  let stream: EventStream | null = null;
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  let keepAliveTimer: ReturnType<typeof setInterval> | null = null;
  // Bumped whenever the per-user work stops, so a life-cycle registration that resolves late lets go.
  let generation = 0;
  let stopResumeListener: (() => void) | null = null;

  function emit(next: NotificationFeedState): void {
    state = next;
    for (const listener of [...listeners]) listener();
  }

  function setConnected(isConnected: boolean): void {
    if (state.isConnected !== isConnected) emit({ ...state, isConnected });
  }

  function showList(notifications: Notification[]): void {
    if (notifications === state.notifications) return;
    emit({ ...state, notifications, unreadCount: countUnread(notifications) });
  }

  /** Every change of the list is saved while a user is signed in. */
  function setList(notifications: Notification[]): void {
    if (notifications === state.notifications) return;
    showList(notifications);
    if (session.user) saveNotifications(kv, notifications);
  }

  function closeStream(): void {
    if (!stream) return;
    const held = stream;
    stream = null;
    // A stream let go of says nothing more, even if its source still fires.
    held.onopen = held.onmessage = held.onerror = null;
    held.close();
  }

  function cancelReconnect(): void {
    if (reconnectTimer === null) return;
    clearTimeout(reconnectTimer);
    reconnectTimer = null;
  }

  function handleEvent(data: unknown): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(String(data));
    } catch (error) {
      console.error('[Notifications] Failed to parse event:', error);
      return;
    }
    if (!isReply('streamEvent', parsed)) {
      console.error(
        '[Notifications] Failed to parse event:',
        new TypeError('Event data is not a stream event'),
      );
      return;
    }
    if (parsed.type === STREAM_SIGNALS.connected) {
      setConnected(true);
      return;
    }
    if (parsed.type === STREAM_SIGNALS.sync) {
      tell({ type: parsed.type, ...(parsed.cursor === undefined ? {} : { cursor: parsed.cursor }) });
      return;
    }
    if (parsed.type === STREAM_SIGNALS.reconnect) {
      reconnectSoon();
      return;
    }
    const fields = parsed;
    const arrivedAt = now();
    const entry = buildNotification(fields, makeNotificationId(arrivedAt, random()), arrivedAt);
    setList(addNotification(state.notifications, entry));
    // Duplicates reach the device display too; it decides on its own what to show.
    const { type, title, message, imageUrl, groupName, amount, actorName, senderName, fromSelf } = fields;
    void deps.showDeviceNotification({
      type,
      title,
      message,
      imageUrl,
      groupName,
      amount,
      actorName,
      senderName,
      fromSelf,
    });
    tell(fields);
  }

  function tell(event: StreamEventFields): void {
    for (const listener of [...eventListeners]) listener(event);
  }

  /** The server is stopping: a new stream (to another server) after a short random pause. */
  function reconnectSoon(): void {
    setConnected(false);
    closeStream();
    cancelReconnect();
    reconnectTimer = setTimeout(
      () => {
        reconnectTimer = null;
        console.log('[Notifications] Server restarting — reconnecting');
        connectStream();
      },
      Math.floor(random() * RECONNECT_SIGNAL_SPREAD_MS),
    );
  }

  function connectStream(): void {
    // The triggers are unregistered whenever either is missing; this keeps connecting tied to both.
    if (!session.user || !session.running) return;
    const token = deps.readToken();
    // Without a token nothing opens and nothing is scheduled; the keep-alive check tries again.
    if (!token) return;
    closeStream();
    cancelReconnect();

    let opened: EventStream;
    try {
      opened = createEventSource(
        `${deps.apiBaseUrl}/notifications/subscribe?token=${encodeURIComponent(token)}`,
      );
    } catch (error) {
      console.error('[Notifications] Failed to create SSE stream:', error);
      return;
    }
    stream = opened;
    // Tear-down and every replacement let go of the stream first, so these only run while it is held.
    opened.onopen = () => {
      setConnected(true);
      console.log('[Notifications] SSE connected');
      // Whatever happened while no stream was open was never sent: the ledger catches up by syncing.
      tell({ type: STREAM_SIGNALS.connected });
    };
    opened.onmessage = (event) => handleEvent(event.data);
    opened.onerror = () => {
      // The stream's own retry is never used: close it and come back after a fixed delay.
      setConnected(false);
      closeStream();
      reconnectTimer = setTimeout(() => {
        reconnectTimer = null;
        console.log('[Notifications] Reconnecting...');
        connectStream();
      }, RECONNECT_DELAY_MS);
    };
  }

  function isStreamOpen(): boolean {
    return stream !== null && stream.readyState === OPEN;
  }

  function onVisibilityChange(): void {
    if (visibility.visibilityState !== 'visible' || isStreamOpen()) return;
    console.log('[Notifications] App resumed — reconnecting SSE');
    connectStream();
  }

  function onNativeResume(): void {
    if (isStreamOpen()) return;
    console.log('[Notifications] Native app resumed — reconnecting SSE');
    connectStream();
  }

  function keepAlive(): void {
    // A stream still connecting is left alone; only a missing or closed one is replaced.
    if (stream && stream.readyState !== CLOSED) return;
    setConnected(false);
    console.log('[Notifications] Keepalive detected dead SSE — reconnecting');
    connectStream();
  }

  function startUserWork(): void {
    const registration = generation;
    visibility.addEventListener('visibilitychange', onVisibilityChange);
    Promise.resolve()
      .then(() => deps.loadLifecycle())
      .then((lifecycle) => lifecycle.onResume(onNativeResume))
      .then((unsubscribe) => {
        if (registration === generation) stopResumeListener = unsubscribe;
        else unsubscribe();
      })
      .catch(() => {
        // Without a life-cycle service the visibility notice still covers resumes.
      });
    keepAliveTimer = setInterval(keepAlive, KEEP_ALIVE_PERIOD_MS);
    void deps.initDeviceNotifications();
    connectStream();
  }

  function stopUserWork(): void {
    generation += 1;
    cancelReconnect();
    closeStream();
    if (keepAliveTimer !== null) clearInterval(keepAliveTimer);
    keepAliveTimer = null;
    visibility.removeEventListener('visibilitychange', onVisibilityChange);
    stopResumeListener?.();
    stopResumeListener = null;
  }

  function signIn(): void {
    const stored = loadNotifications(kv);
    showList(stored.length === 0 && state.notifications.length === 0 ? state.notifications : stored);
    saveNotifications(kv, stored);
    startUserWork();
  }

  function signOut(): void {
    stopUserWork();
    session = { ...session, user: null };
    setConnected(false);
    if (state.notifications.length > 0) showList([]);
    removeNotifications(kv);
    removeActivitySeen(kv);
  }

  /** Moves the session on by `event` and does the work it asks for, in order. */
  function follow(event: FeedSessionEvent): void {
    const { session: next, work } = feedSession(session, event);
    for (const step of work) {
      switch (step) {
        case 'stopWork':
          stopUserWork();
          break;
        case 'signOut':
          signOut();
          break;
        case 'signIn':
          session = next;
          signIn();
          break;
        case 'startWork':
          session = next;
          startUserWork();
          break;
        case 'disconnect':
          setConnected(false);
          break;
      }
    }
    session = next;
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    start: (user) => follow({ type: 'start', user }),
    setUser: (user) => follow({ type: 'userChanged', user }),
    stop: () => follow({ type: 'stop' }),
    markRead(id) {
      setList(markEntriesRead(state.notifications, (entry) => entry.id === id));
    },
    markAllRead() {
      setList(markEntriesRead(state.notifications, () => true));
    },
    clearAll() {
      removeNotifications(kv);
      if (state.notifications.length > 0) setList([]);
      else if (session.user) saveNotifications(kv, []);
    },
    catchUp(activities) {
      const { user } = session;
      if (!user) return;
      const seen = readActivitySeen(kv, user.id);
      const taken = takeInActivities(state.notifications, activities, seen, user.id, { now: now(), random });
      setList(taken.list);
      if (taken.seen !== seen) writeActivitySeen(kv, user.id, taken.seen);
    },
    onEvent(listener) {
      eventListeners.add(listener);
      return () => {
        eventListeners.delete(listener);
      };
    },
  };
}
