import type { CategoryMeta } from './records';

// The categories an expense can be filed under, with the label, emoji and colour every screen
// shows for them (the statistics, the expense form and the expense's details).

// Each a hue of its own, so the slices of a donut tell apart in both themes; the colours are the
// theme's tokens (ui/theme.css), so a screen draws them as it draws every other colour.
const TABLE = [
  ['food', 'Food', '🍔', 'var(--color-category-food)'],
  ['stay', 'Stay', '🏠', 'var(--color-category-stay)'],
  ['transport', 'Transport', '🚗', 'var(--color-category-transport)'],
  ['bills', 'Bills', '🧾', 'var(--color-category-bills)'],
  ['entertainment', 'Entertainment', '🎬', 'var(--color-category-entertainment)'],
  ['shopping', 'Shopping', '🛍️', 'var(--color-category-shopping)'],
  ['health', 'Health', '💊', 'var(--color-category-health)'],
  ['general', 'General', '📦', 'var(--color-category-general)'],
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

/** Colours of categories outside the table, in the order they come; none is a table colour. */
// Written out whole, so the style sheet's build finds each token in use and keeps it.
const OTHER_COLORS = [
  'var(--color-category-other-1)',
  'var(--color-category-other-2)',
  'var(--color-category-other-3)',
  'var(--color-category-other-4)',
  'var(--color-category-other-5)',
  'var(--color-category-other-6)',
];

/**
 * The meta of each key in turn: the table's, or for a key outside it a colour of its own by its
 * place among such keys, so two categories side by side never share a colour.
 */
export function categoryMetas(keys: readonly string[]): CategoryMeta[] {
  let others = 0;
  return keys.map((key) => {
    const known = CATEGORIES.get(key.toLowerCase());
    if (known) return known;
    const color = OTHER_COLORS[others % OTHER_COLORS.length]!;
    others += 1;
    return { label: key || 'Other', icon: '📌', color };
  });
}

export function getCategoryMeta(key: string): CategoryMeta {
  return categoryMetas([key])[0]!;
}

/** The meta of an expense's category; an expense filed under none counts as General. */
export function expenseCategoryMeta(category: string | undefined): CategoryMeta {
  return getCategoryMeta(category || DEFAULT_CATEGORY);
}

/** A category's colour at `percent` strength over what lies beneath: the chips and tiles behind its text. */
export function categoryTint(color: string, percent: number): string {
  return `color-mix(in srgb, ${color} ${percent}%, transparent)`;
}
