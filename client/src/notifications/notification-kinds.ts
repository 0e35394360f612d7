/** How a notification of one type is drawn: its emoji and the colour of its title. */
export interface NotificationKind {
  emoji: string;
  accentClass: string;
}

const KINDS: Record<string, NotificationKind> = {
  expense_added: { emoji: '💸', accentClass: 'text-amber-400' },
  settlement_made: { emoji: '🤝', accentClass: 'text-emerald-400' },
  settlement_received: { emoji: '💰', accentClass: 'text-emerald-400' },
  member_joined: { emoji: '👋', accentClass: 'text-blue-400' },
  broadcast: { emoji: '📢', accentClass: 'text-primary' },
  connected: { emoji: '✅', accentClass: 'text-green-400' },
};

export const FALLBACK_KIND: NotificationKind = { emoji: '🔔', accentClass: 'text-primary' };

/** The kind of a notification type; types the app does not know get the plain bell. */
export function notificationKind(type: string | undefined): NotificationKind {
  // Own keys only, so a type such as "constructor" falls back like any other unknown text.
  return type !== undefined && Object.hasOwn(KINDS, type) ? KINDS[type] : FALLBACK_KIND;
}
