import type { Notification, StreamEventFields } from './types';

export const LIST_CAP = 50;
export const DUPLICATE_WINDOW_MS = 2000;
export const DEFAULT_TITLE = 'Notification';

const TEXT_FIELDS = [
  'type',
  'title',
  'message',
  'groupId',
  'groupName',
  'actorName',
  'fromName',
  'toName',
  'imageUrl',
  'senderName',
  'senderAvatar',
  'timestamp',
  'cursor',
] as const;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Keeps the known keys whose value has the expected kind. Values are taken as they are; a null or a
 * value of the wrong kind counts as absent, so nothing the list shows can break a row.
 */
export function readEventFields(data: Record<string, unknown>): StreamEventFields {
  const fields: StreamEventFields = {};
  for (const key of TEXT_FIELDS) {
    const value = data[key];
    if (typeof value === 'string') fields[key] = value;
  }
  if (typeof data.amount === 'number') fields.amount = data.amount;
  if (typeof data.fromSelf === 'boolean') fields.fromSelf = data.fromSelf;
  return fields;
}

export function makeNotificationId(now: number, random: number): string {
  return `${now}-${random.toString(36).slice(2, 13)}`;
}

/** A new unread entry; missing texts get their defaults and a missing time becomes the arrival time. */
export function buildNotification(fields: StreamEventFields, id: string, arrivedAt: number): Notification {
  // The feed position is for the ledger; the list keeps what a person reads.
  const { type = '', title, message, timestamp, cursor: _cursor, ...optional } = fields;
  return {
    id,
    type,
    title: title || DEFAULT_TITLE,
    message: message ?? '',
    ...optional,
    timestamp: timestamp || new Date(arrivedAt).toISOString(),
    read: false,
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
