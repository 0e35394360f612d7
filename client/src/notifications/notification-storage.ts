import type { KeyValueStore } from '../platform/types';
import { LIST_CAP, isRecord } from './notification-entries';
import type { Notification } from './types';

export const NOTIFICATIONS_KEY = 'fendro_notifications';

/**
 * The stored list: the first 50 entries of a stored array, otherwise nothing. The user's own doings
 * read as read, also in a list stored while they were counted as news.
 */
export function loadNotifications(kv: KeyValueStore): Notification[] {
  try {
    const text = kv.get(NOTIFICATIONS_KEY);
    if (text === null) return [];
    const stored: unknown = JSON.parse(text);
    if (!Array.isArray(stored)) return [];
    // Entries are taken as they were written; anything that is not an object cannot be a row.
    const entries = stored.slice(0, LIST_CAP).filter(isRecord) as unknown as Notification[];
    return entries.map((entry) =>
      entry.fromSelf === true && entry.read !== true ? { ...entry, read: true } : entry,
    );
  } catch {
    return [];
  }
}

/** Writes the first 50 entries; a failed write leaves the list in memory as it is. */
export function saveNotifications(kv: KeyValueStore, list: readonly Notification[]): void {
  try {
    kv.set(NOTIFICATIONS_KEY, JSON.stringify(list.slice(0, LIST_CAP)));
  } catch {
    // Storage full or unavailable: the list stays in memory.
  }
}

export function removeNotifications(kv: KeyValueStore): void {
  try {
    kv.remove(NOTIFICATIONS_KEY);
  } catch {
    // Unavailable storage holds nothing to remove.
  }
}
