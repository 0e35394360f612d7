// Rupee amount texts. Display rounding is Math.round (halves toward +infinity); stored amounts are
// never rounded, so these functions are the only place a figure loses precision.

const groupers = new Map<number, Intl.NumberFormat>();

function grouper(maxFractionDigits: number): Intl.NumberFormat {
  let format = groupers.get(maxFractionDigits);
  if (!format) {
    format = new Intl.NumberFormat('en-IN', { maximumFractionDigits: maxFractionDigits });
    groupers.set(maxFractionDigits, format);
  }
  return format;
}

/** Nearest whole number, halves toward +infinity (2.5 → 3, −2.5 → −2); never gives −0. */
export function roundHalfUp(x: number): number {
  const rounded = Math.round(x);
  return rounded === 0 ? 0 : rounded;
}

/**
 * The largest magnitude written out in full (₹1 lakh crore). The server refuses amounts above ₹100 crore,
 * but records stored before that bound can sum to hundreds of digits or to infinity; past this a figure
 * reads "10,00,00,00,00,000+" so it still fits its row.
 */
const LARGEST_SHOWN = 1e12;

/** Indian digit grouping (1,00,000) with at most `maxFractionDigits` fraction digits. */
export function groupIndian(value: number, maxFractionDigits = 0): string {
  // A figure that is no number (an infinite sum less another) has nothing to show.
  if (Number.isNaN(value)) return '—';
  if (Math.abs(value) > LARGEST_SHOWN) {
    return `${value < 0 ? '-' : ''}${grouper(0).format(LARGEST_SHOWN)}+`;
  }
  const text = grouper(maxFractionDigits).format(value);
  // A tiny negative value (or −0) formats as "-0"; a zero carries no sign.
  return /^-[0.]+$/.test(text) ? text.slice(1) : text;
}

/** "₹" and the rounded magnitude: −2.5 → "₹2", 1234.5 → "₹1,235". */
export function wholeRupees(x: number): string {
  return '₹' + groupIndian(Math.abs(roundHalfUp(x)));
}

/** "₹" and the unrounded amount with at most three fraction digits: 1234.5 → "₹1,234.5". */
export function exactRupees(x: number): string {
  return '₹' + groupIndian(x, 3);
}

/** "₹" and the amount to the paisa, as money is paid: 333.3333 → "₹333.33", 450 → "₹450". */
export function paiseRupees(x: number): string {
  return '₹' + groupIndian(Math.round(x * 100) / 100, 2);
}

/** "₹" and the rounded amount with its sign after the symbol: −1234.4 → "₹-1,234". */
export function signedRupees(x: number): string {
  return '₹' + groupIndian(roundHalfUp(x));
}

/**
 * A net figure: "+₹{whole}" (positive) for 0 and above, otherwise "₹{whole}" with the rounded magnitude.
 * The sign follows the unrounded figure, so −0.4 reads "₹0" and is not positive.
 */
export function netRupees(x: number): { text: string; positive: boolean } {
  const positive = x >= 0;
  return { text: (positive ? '+' : '') + wholeRupees(x), positive };
}
