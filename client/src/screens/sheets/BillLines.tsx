/*
 * Renders an itemised bill as a list: the items in the order given, each with its sharers' names
 * and price, followed by the extras that were charged. Ids are turned into names at render time,
 * and one currency formats all the amounts.
 */
import { money } from '../../format';
import type { Expense, User } from '../../money/records';

interface BillLinesProps {
  /**
   * Cannot be null or undefined, so the caller must check that the expense has items before
   * rendering this.
   */
  items: NonNullable<Expense['items']>;
  extras: Expense['extras'];
  getUserById: (id: string) => User | null | undefined;
  /** The currency the bill was paid in. */
  currency: string;
}

/**
 * Pairs each key in extras with its label; the order here is the order on screen, whatever order
 * the record has.
 */
const EXTRA_LABELS = [
  ['tax', 'Tax'],
  ['service', 'Service charge'],
  ['tip', 'Tip'],
] as const;

/** An itemised bill's lines with who had each, then its extras: what the parts were worked out from. */
export function BillLines({ items, extras, getUserById, currency }: BillLinesProps) {
  // Drops extras that are missing, zero or negative. With tax 50, service 0 and no tip, just the
  // Tax line remains.
  const extraLines = EXTRA_LABELS.filter(([key]) => (extras?.[key] ?? 0) > 0);
  return (
    <section aria-labelledby="expense-items" className="space-y-2">
      <h3 id="expense-items" className="text-xs font-semibold uppercase tracking-wider text-muted-foreground">
        Items
      </h3>
      <ul className="divide-y divide-border rounded-2xl border border-border bg-secondary/40 px-4 text-sm">
        {items.map((item, index) => (
          <li key={index} className="flex items-baseline gap-3 py-2">
            <span className="min-w-0 flex-1">
              <span className="block break-words font-medium">{item.name}</span>
              <span className="block truncate text-xs text-muted-foreground">
                {item.sharedBy.map((id) => getUserById(id)?.name ?? 'A former member').join(', ')}
              </span>
            </span>
            <span className="font-semibold">{money(item.price, currency)}</span>
          </li>
        ))}
        {extraLines.map(([key, label]) => (
          <li key={key} className="flex items-baseline gap-3 py-2 text-muted-foreground">
            <span className="min-w-0 flex-1">{label}</span>
            <span className="font-semibold">{money(extras?.[key] ?? 0, currency)}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}
