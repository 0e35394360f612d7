import type { CategoryMeta } from './records';

// The categories an expense can be filed under, with the label, emoji and colour every screen
// shows for them (the statistics, the expense form and the expense's details).

const TABLE = [
  ['food', 'Food', '🍔', '#D4A843'],
  ['stay', 'Stay', '🏠', '#B8860B'],
  ['transport', 'Transport', '🚗', '#C9A84C'],
  ['bills', 'Bills', '🧾', '#8B7332'],
  ['entertainment', 'Entertainment', '🎬', '#A67C37'],
  ['shopping', 'Shopping', '🛍️', '#BFA050'],
  ['health', 'Health', '💊', '#D4B483'],
  ['general', 'General', '📦', '#9A8060'],
] as const;

export type CategoryKey = (typeof TABLE)[number][0];

/** What an expense without a category counts as, and what the form starts with. */
export const DEFAULT_CATEGORY: CategoryKey = 'general';

/** The categories in the order the form offers them. */
export const EXPENSE_CATEGORIES: readonly { key: CategoryKey; meta: CategoryMeta }[] = TABLE.map(
  ([key, label, icon, color]) => ({ key, meta: Object.freeze({ label, icon, color }) }),
);

const CATEGORIES: ReadonlyMap<string, CategoryMeta> = new Map(
  EXPENSE_CATEGORIES.map(({ key, meta }) => [key, meta]),
);

export function getCategoryMeta(key: string): CategoryMeta {
  return CATEGORIES.get(key.toLowerCase()) ?? { label: key || 'Other', icon: '📌', color: '#888' };
}
