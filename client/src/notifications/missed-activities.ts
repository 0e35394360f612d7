import type { Activity } from '@fendro/contract';
import type { KeyValueStore } from '../platform/types';
import { LIST_CAP, isRecord, makeNotificationId } from './notification-entries';
import type { Notification } from './types';

/**
 * The newest activity this device has taken into the list, per signed-in user: {"userId", "at"}, "at"
 * being that activity's time, or "" when the user had none yet. Without it the device has never
 * looked, and what the server holds is history rather than news.
 */
export const ACTIVITY_SEEN_KEY = 'fendro_activity_seen';

export function readActivitySeen(kv: KeyValueStore, userId: string): string | null {
  try {
    const stored: unknown = JSON.parse(kv.get(ACTIVITY_SEEN_KEY) ?? 'null');
    if (!isRecord(stored) || stored.userId !== userId || typeof stored.at !== 'string') return null;
    return stored.at;
  } catch {
    return null;
  }
}

export function writeActivitySeen(kv: KeyValueStore, userId: string, at: string): void {
  try {
    kv.set(ACTIVITY_SEEN_KEY, JSON.stringify({ userId, at }));
  } catch {
    // Storage full or unavailable: the next start looks at the same activities again.
  }
}

export function removeActivitySeen(kv: KeyValueStore): void {
  try {
    kv.remove(ACTIVITY_SEEN_KEY);
  } catch {
    // Unavailable storage holds nothing to remove.
  }
}

const instant = (text: string) => Date.parse(text);

/**
 * The list with the activities newer than `seen` taken in, each at its place by time, and the time to
 * remember as seen. They are unread, except the user's own doings and, on a device that has never
 * looked (`seen` null), all of them. An activity already listed (the stream brought it: the same
 * moment in the same group) is not listed twice.
 */
export function takeInActivities(
  list: Notification[],
  activities: readonly Activity[],
  seen: string | null,
  userId: string,
  ids: { now: number; random: () => number },
): { list: Notification[]; seen: string } {
  const after = seen === null || seen === '' ? -Infinity : instant(seen);
  let newest = seen ?? '';
  const fresh: Notification[] = [];
  for (const activity of activities) {
    const at = instant(activity.createdAt);
    if (Number.isNaN(at) || at <= after) continue;
    if (newest === '' || at > instant(newest)) newest = activity.createdAt;
    const listed = list.some(
      (entry) => entry.timestamp === activity.createdAt && entry.groupId === activity.groupId,
    );
    if (listed) continue;
    const own = activity.actorId === userId;
    fresh.push({
      id: makeNotificationId(ids.now, ids.random()),
      type: activity.type,
      title: activity.title,
      message: activity.message,
      ...(activity.groupId !== undefined ? { groupId: activity.groupId } : {}),
      ...(activity.groupName !== undefined ? { groupName: activity.groupName } : {}),
      ...(activity.amount !== undefined ? { amount: activity.amount } : {}),
      ...(activity.actorName !== undefined ? { actorName: activity.actorName } : {}),
      ...(own ? { fromSelf: true } : {}),
      timestamp: activity.createdAt,
      read: seen === null || own,
    });
  }
  if (fresh.length === 0) return { list, seen: newest };
  // Newest first, like the list; an entry whose time cannot be read keeps its place at the end.
  const merged = [...list, ...fresh].sort((a, b) => {
    const [x, y] = [instant(a.timestamp), instant(b.timestamp)];
    if (Number.isNaN(x) || Number.isNaN(y)) return Number.isNaN(x) ? (Number.isNaN(y) ? 0 : 1) : -1;
    return y - x;
  });
  return { list: merged.slice(0, LIST_CAP), seen: newest };
}
