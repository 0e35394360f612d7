/** How a notification of one type is drawn: its emoji, the colour of its title and its tile's tint. */
export interface NotificationKind {
  emoji: string;
  accentClass: string;
  tintClass: string;
}

const KINDS: Record<string, NotificationKind> = {
  expense_added: { emoji: '💸', accentClass: 'text-amber-400', tintClass: 'bg-amber-400/15' },
  expense_updated: { emoji: '✏️', accentClass: 'text-sky-400', tintClass: 'bg-sky-400/15' },
  expense_deleted: { emoji: '🗑️', accentClass: 'text-rose-400', tintClass: 'bg-rose-400/15' },
  settlement_made: { emoji: '🤝', accentClass: 'text-emerald-400', tintClass: 'bg-emerald-400/15' },
  settlement_received: { emoji: '💰', accentClass: 'text-emerald-400', tintClass: 'bg-emerald-400/15' },
  settlement_deleted: { emoji: '↩️', accentClass: 'text-orange-400', tintClass: 'bg-orange-400/15' },
  member_joined: { emoji: '👋', accentClass: 'text-blue-400', tintClass: 'bg-blue-400/15' },
  member_removed: { emoji: '🚪', accentClass: 'text-slate-300', tintClass: 'bg-slate-300/15' },
  payment_reminder: { emoji: '⏰', accentClass: 'text-violet-400', tintClass: 'bg-violet-400/15' },
  broadcast: { emoji: '📢', accentClass: 'text-primary', tintClass: 'bg-primary/15' },
  connected: { emoji: '✅', accentClass: 'text-green-400', tintClass: 'bg-green-400/15' },
};

export const FALLBACK_KIND: NotificationKind = {
  emoji: '🔔',
  accentClass: 'text-primary',
  tintClass: 'bg-secondary',
};

/** The kind of a notification type; types the app does not know get the plain bell. */
export function notificationKind(type: string | undefined): NotificationKind {
  // Own keys only, so a type such as "constructor" falls back like any other unknown text.
  return type !== undefined && Object.hasOwn(KINDS, type) ? KINDS[type] : FALLBACK_KIND;
}
