import type { CategoryMeta } from './records';

// The categories an expense can be filed under, with the label, emoji and colour every screen
// shows for them (the statistics, the expense form and the expense's details).

// Each a hue of its own, so the slices of a donut tell apart in both themes.
const TABLE = [
  ['food', 'Food', '🍔', '#F5B700'],
  ['stay', 'Stay', '🏠', '#5B8DEF'],
  ['transport', 'Transport', '🚗', '#14B8A6'],
  ['bills', 'Bills', '🧾', '#EF5B7B'],
  ['entertainment', 'Entertainment', '🎬', '#A66CFF'],
  ['shopping', 'Shopping', '🛍️', '#FF8A3D'],
  ['health', 'Health', '💊', '#34C759'],
  ['general', 'General', '📦', '#94A3B8'],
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
const OTHER_COLORS = ['#E879F9', '#22D3EE', '#A3E635', '#F472B6', '#C08457', '#818CF8'];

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
