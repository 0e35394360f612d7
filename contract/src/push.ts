import { Type, type Static } from '@sinclair/typebox';
import type { EventType } from './records';

// Push to devices while the app is closed: the server's public key, the subscriptions devices register,
// the kinds a person wants to hear by push, and what one push carries.

export const PUSH_LIMITS = {
  /** Push services' endpoints are a few hundred characters; room to spare, never a document. */
  endpoint: 2048,
  /** A phone's registration token (about 160 characters today). */
  token: 4096,
} as const;

const Base64Url = (minLength: number, maxLength: number) =>
  Type.String({ minLength, maxLength, pattern: '^[A-Za-z0-9_-]+={0,2}$' });

/** GET /push/key: the server's VAPID public key, which a browser needs to subscribe. */
export const PushKeyReplySchema = Type.Object({ success: Type.Literal(true), publicKey: Type.String() });
export type PushKeyReply = Static<typeof PushKeyReplySchema>;

export const WebPushSubscriptionBodySchema = Type.Object({
  kind: Type.Literal('web'),
  endpoint: Type.String({ minLength: 1, maxLength: PUSH_LIMITS.endpoint }),
  keys: Type.Object({
    /** The browser's P-256 public key: 65 bytes, 87 characters of base64url. */
    p256dh: Base64Url(80, 100),
    /** The 16-byte authentication secret. */
    auth: Base64Url(16, 32),
  }),
});

export const PhonePushSubscriptionBodySchema = Type.Object({
  kind: Type.Literal('fcm'),
  token: Type.String({ minLength: 1, maxLength: PUSH_LIMITS.token, pattern: '^[\\x21-\\x7e]+$' }),
});

/** POST /push/subscriptions: this device's subscription, tied to the session that sends it. */
export const PushSubscriptionBodySchema = Type.Union([
  WebPushSubscriptionBodySchema,
  PhonePushSubscriptionBodySchema,
]);
export type PushSubscriptionBody = Static<typeof PushSubscriptionBodySchema>;

/** DELETE /push/subscriptions: a browser's endpoint or a phone's token. */
export const PushUnsubscribeBodySchema = Type.Union([
  Type.Object({ endpoint: Type.String({ minLength: 1, maxLength: PUSH_LIMITS.endpoint }) }),
  Type.Object({
    token: Type.String({ minLength: 1, maxLength: PUSH_LIMITS.token, pattern: '^[\\x21-\\x7e]+$' }),
  }),
]);
export type PushUnsubscribeBody = Static<typeof PushUnsubscribeBodySchema>;

/** The kinds of event a person chooses to hear about; announcements always come. */
export const PushPreferencesSchema = Type.Object({
  expenses: Type.Boolean(),
  payments: Type.Boolean(),
  reminders: Type.Boolean(),
  members: Type.Boolean(),
});
export type PushPreferences = Static<typeof PushPreferencesSchema>;
export type PushKind = keyof PushPreferences;

export const PushPreferencesReplySchema = Type.Object({
  success: Type.Literal(true),
  preferences: PushPreferencesSchema,
});
export type PushPreferencesReply = Static<typeof PushPreferencesReplySchema>;

/**
 * The choice each event type falls under; null for a type no choice turns off (announcements). A new
 * type does not compile until it has its entry here.
 */
export const PUSH_KIND_OF: Readonly<Record<EventType, PushKind | null>> = {
  expense_added: 'expenses',
  expense_updated: 'expenses',
  expense_deleted: 'expenses',
  // A comment is talk about an expense: it comes with the expenses' choice.
  comment_added: 'expenses',
  settlement_received: 'payments',
  settlement_made: 'payments',
  settlement_deleted: 'payments',
  payment_reminder: 'reminders',
  member_joined: 'members',
  member_removed: null,
  simplify_debts_changed: null,
  broadcast: null,
};

/** The decrypted data of one push: what the device shows and the app address a tap opens. */
export const PushPayloadSchema = Type.Object({
  type: Type.String(),
  title: Type.String(),
  body: Type.String(),
  url: Type.String(),
  /** Pushes with the same tag replace one another on the device (a burst's summary its first push). */
  tag: Type.String(),
  groupId: Type.Optional(Type.String()),
  /** How many events this push stands for: more than one for a burst's summary. */
  count: Type.Integer({ minimum: 1 }),
  timestamp: Type.String(),
});
export type PushPayload = Static<typeof PushPayloadSchema>;

/** The app addresses a push opens. */
export const groupAddress = (groupId: string): string => `/groups/${encodeURIComponent(groupId)}`;
export const expenseAddress = (groupId: string, expenseId: string): string =>
  `${groupAddress(groupId)}/expenses/${encodeURIComponent(expenseId)}`;

/**
 * The title and text of a system notification for an event, as the app's device notifications show
 * it: the event's title (or "Fendro"), and its message followed by the group's name unless the
 * message names the group already.
 */
export function notificationTexts(event: { title?: string; message?: string; groupName?: string }): {
  title: string;
  body: string;
} {
  let body = event.message ?? '';
  if (event.groupName && !body.includes(event.groupName)) body += ` • ${event.groupName}`;
  return { title: event.title || 'Fendro', body };
}
