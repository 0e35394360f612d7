import type { EventType } from '@fendro/contract';
import type { STREAM_SIGNALS } from '@fendro/contract/stream-signals';

/** How a notification of one type is drawn: its emoji, the colour of its title and its tile's tint. */
export interface NotificationKind {
  emoji: string;
  accentClass: string;
  tintClass: string;
}

/** Every event type and the stream's greeting: a new kind does not compile until it has its look. */
const KINDS: Record<EventType | typeof STREAM_SIGNALS.connected, NotificationKind> = {
  expense_added: { emoji: '💸', accentClass: 'text-tone-amber', tintClass: 'bg-tone-amber/15' },
  expense_updated: { emoji: '✏️', accentClass: 'text-tone-sky', tintClass: 'bg-tone-sky/15' },
  expense_deleted: { emoji: '🗑️', accentClass: 'text-tone-rose', tintClass: 'bg-tone-rose/15' },
  settlement_made: { emoji: '🤝', accentClass: 'text-tone-emerald', tintClass: 'bg-tone-emerald/15' },
  settlement_received: { emoji: '💰', accentClass: 'text-tone-emerald', tintClass: 'bg-tone-emerald/15' },
  settlement_deleted: { emoji: '↩️', accentClass: 'text-tone-orange', tintClass: 'bg-tone-orange/15' },
  member_joined: { emoji: '👋', accentClass: 'text-tone-blue', tintClass: 'bg-tone-blue/15' },
  member_removed: { emoji: '🚪', accentClass: 'text-tone-slate', tintClass: 'bg-tone-slate/15' },
  simplify_debts_changed: { emoji: '✨', accentClass: 'text-primary', tintClass: 'bg-primary/15' },
  comment_added: { emoji: '💬', accentClass: 'text-tone-sky', tintClass: 'bg-tone-sky/15' },
  payment_reminder: { emoji: '⏰', accentClass: 'text-tone-violet', tintClass: 'bg-tone-violet/15' },
  broadcast: { emoji: '📢', accentClass: 'text-primary', tintClass: 'bg-primary/15' },
  connected: { emoji: '✅', accentClass: 'text-tone-green', tintClass: 'bg-tone-green/15' },
};

export const FALLBACK_KIND: NotificationKind = {
  emoji: '🔔',
  accentClass: 'text-primary',
  tintClass: 'bg-secondary',
};

/** The kind of a notification type; types the app does not know get the plain bell. */
export function notificationKind(type: string | undefined): NotificationKind {
  // Own keys only, so a type such as "constructor" falls back like any other unknown text.
  return type !== undefined && Object.hasOwn(KINDS, type) ? KINDS[type as keyof typeof KINDS] : FALLBACK_KIND;
}
