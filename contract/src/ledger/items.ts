// Itemised bills: each person's part of a bill from the lines they had, with tax, service charge and
// tip spread in proportion to those lines. The result is stored as an "unequal" split's exact parts,
// so every balance reads an itemised bill like any other.

/** One line of the bill: its price and who had it (split equally among them). */
export interface BillItem {
  name: string;
  price: number;
  sharedBy: readonly string[];
}

/** What the bill adds on top of its lines. */
export interface BillExtras {
  tax: number;
  service: number;
  tip: number;
}

export const NO_EXTRAS: BillExtras = { tax: 0, service: 0, tip: 0 };

export function extrasTotal(extras: BillExtras | undefined): number {
  return extras ? extras.tax + extras.service + extras.tip : 0;
}

/** The bill's whole: its lines and its extras, in the currency the bill was written in. */
export function billTotal(items: readonly BillItem[], extras: BillExtras | undefined): number {
  let total = extrasTotal(extras);
  for (const item of items) total += item.price;
  return total;
}

/**
 * Each person's exact part of the bill, unrounded, in the order they first appear among the lines:
 * their lines (a shared line split equally among its people), then the extras in proportion to the
 * lines. Nothing is rounded here, so the parts add up to the bill.
 */
export function billParts(
  items: readonly BillItem[],
  extras: BillExtras | undefined,
): Array<[string, number]> {
  const lines = new Map<string, number>();
  let subtotal = 0;
  for (const item of items) {
    if (item.sharedBy.length === 0) continue;
    const each = item.price / item.sharedBy.length;
    subtotal += item.price;
    for (const id of item.sharedBy) lines.set(id, (lines.get(id) ?? 0) + each);
  }
  const scale = subtotal > 0 ? (subtotal + extrasTotal(extras)) / subtotal : 0;
  return [...lines].map(([id, part]) => [id, part * scale]);
}

/**
 * The split of `amount` (the expense's figure, in the group's currency; the bill's own total unless
 * it was written in another currency) that the bill gives: each person's part of the bill, scaled to
 * `amount` and rounded to the currency's minor unit (`minorDigits`: 2 for paise) by largest
 * remainder, so the parts add up to exactly the rounded amount. Each part is first rounded down; the
 * minor units left over go one each to the largest remainders, ties to whoever comes first among the
 * lines. The same bill always gives the same parts, on the phone and on the server.
 */
export function itemShares(
  items: readonly BillItem[],
  extras: BillExtras | undefined,
  amount: number,
  minorDigits = 2,
): Record<string, number> {
  const parts = billParts(items, extras);
  const weight = parts.reduce((sum, [, part]) => sum + part, 0);
  const unit = 10 ** minorDigits;
  const units = Math.round(amount * unit);
  if (parts.length === 0 || !(weight > 0)) return {};
  // The tiny allowance keeps 12.999999999 (float noise of an exact 13) from rounding down to 12.
  const exact = parts.map(([, part]) => (units * part) / weight);
  const floors = exact.map((value) => Math.floor(value + 1e-7));
  let left = units - floors.reduce((sum, value) => sum + value, 0);
  const byRemainder = exact
    .map((value, index) => ({ index, remainder: value - (floors[index] ?? 0) }))
    .sort((a, b) => b.remainder - a.remainder || a.index - b.index);
  for (let i = 0; left > 0; i = (i + 1) % byRemainder.length, left--) {
    const entry = byRemainder[i];
    if (entry) floors[entry.index] = (floors[entry.index] ?? 0) + 1;
  }
  // The allowance may have rounded one part up too many: take it back from the smallest remainder.
  for (
    let i = byRemainder.length - 1;
    left < 0;
    i = (i + byRemainder.length - 1) % byRemainder.length, left++
  ) {
    const entry = byRemainder[i];
    if (entry) floors[entry.index] = (floors[entry.index] ?? 0) - 1;
  }
  const shares: Record<string, number> = {};
  parts.forEach(([id], index) => {
    shares[id] = (floors[index] ?? 0) / unit;
  });
  return shares;
}
