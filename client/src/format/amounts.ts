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

/**
 * Balances are unrounded sums of divisions; anything under half a paisa is arithmetic residue
 * (0.1 + 0.2 − 0.3), not a debt anyone could pay.
 */
export const DEBT_RESIDUE = 0.005;

/** A balance that has come to nothing anyone could pay: within half a paisa of zero. */
export function isSettled(amount: number): boolean {
  return Math.abs(amount) < DEBT_RESIDUE;
}

/** Nearest paisa, halves toward +infinity (Math.round(x × 100) / 100); never gives −0. */
export function roundPaise(x: number): number {
  const rounded = Math.round(x * 100) / 100;
  return rounded === 0 ? 0 : rounded;
}

/** A minus before the symbol for a figure that shows as below zero: every amount spells its sign alike. */
function withSign(shown: number, digits: number): string {
  return (shown < 0 ? '-₹' : '₹') + groupIndian(Math.abs(shown), digits);
}

/**
 * Money as a person reads it: "₹" and the amount to the paisa, at most two fraction digits, a sign
 * before the symbol: 1234.5 → "₹1,234.5", 1000 / 3 → "₹333.33", −2.5 → "-₹2.5".
 */
export function rupees(x: number): string {
  return withSign(roundPaise(x), 2);
}

/**
 * A net figure with its sign before the symbol: "+₹{amount}" for 0 and above, "-₹{amount}" below, the
 * magnitude in whole rupees (or to the paisa with `fractionDigits` 2). The sign follows the figure as
 * shown, so one that rounds to 0 reads "+₹0" and never a negative zero.
 */
export function netRupees(x: number, fractionDigits: 0 | 2 = 0): { text: string; positive: boolean } {
  const shown = fractionDigits === 0 ? roundHalfUp(x) : roundPaise(x);
  const positive = shown >= 0;
  return { text: (positive ? '+₹' : '-₹') + groupIndian(Math.abs(shown), fractionDigits), positive };
}
