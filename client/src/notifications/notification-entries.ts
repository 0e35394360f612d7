import type { StreamEvent } from '@fendro/contract';
import type { Notification } from './types';

export const LIST_CAP = 50;
export const DUPLICATE_WINDOW_MS = 2000;
export const DEFAULT_TITLE = 'Notification';

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function makeNotificationId(now: number, random: number): string {
  return `${now}-${random.toString(36).slice(2, 13)}`;
}

/** The event's fields an entry keeps beside its texts; other keys (the feed position for one) are not the list's. */
const LISTED_KEYS = [
  'groupId',
  'groupName',
  'amount',
  'actorName',
  'fromName',
  'toName',
  'imageUrl',
  'senderName',
  'senderAvatar',
  'fromSelf',
] as const satisfies readonly (keyof StreamEvent & keyof Notification)[];

/**
 * A new entry; missing texts get their defaults and a missing time becomes the arrival time. It is
 * unread unless the user caused it: one's own doings are listed but are not news.
 */
export function buildNotification(event: StreamEvent, id: string, arrivedAt: number): Notification {
  const listed = LISTED_KEYS.filter((key) => event[key] !== undefined).map((key) => [key, event[key]]);
  return {
    id,
    type: event.type,
    title: event.title || DEFAULT_TITLE,
    message: event.message ?? '',
    ...(Object.fromEntries(listed) as Partial<Notification>),
    timestamp: event.timestamp || new Date(arrivedAt).toISOString(),
    read: event.fromSelf === true,
  };
}

/**
 * The same type and message within the duplicate window of any entry already listed: one event can
 * arrive twice within moments (a new stream overlapping the old one), and only the first is kept.
 */
export function isDuplicate(list: readonly Notification[], entry: Notification): boolean {
  const at = Date.parse(entry.timestamp);
  if (Number.isNaN(at)) return false;
  return list.some(
    (other) =>
      other.type === entry.type &&
      other.message === entry.message &&
      Math.abs(Date.parse(other.timestamp) - at) < DUPLICATE_WINDOW_MS,
  );
}

/** The list with the entry first and the oldest cut off, or the same list when it is a duplicate. */
export function addNotification(list: Notification[], entry: Notification): Notification[] {
  if (isDuplicate(list, entry)) return list;
  return [entry, ...list].slice(0, LIST_CAP);
}

export function countUnread(list: readonly Notification[]): number {
  return list.reduce((count, entry) => (entry.read === true ? count : count + 1), 0);
}

/** The list with the entries matched marked read; the same list when none changes. */
export function markEntriesRead(
  list: Notification[],
  matches: (entry: Notification) => boolean,
): Notification[] {
  if (!list.some((entry) => matches(entry) && entry.read !== true)) return list;
  return list.map((entry) => (matches(entry) && entry.read !== true ? { ...entry, read: true } : entry));
}
