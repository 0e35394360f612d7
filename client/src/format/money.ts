import { currencySymbol, DEFAULT_CURRENCY, minorDigits } from '@fendro/contract/currencies';
import { netRupees, roundHalfUp, rupees } from './amounts';

// Amounts in a group's currency. Rupees keep their own texts (Indian grouping, "₹"); any other
// currency shows its symbol ("$", "฿", "¥", or the code where none is shorter: "AED 40"), grouping in
// thousands and at most the digits of its minor unit (none for yen).

const formats = new Map<string, Intl.NumberFormat>();

function grouped(value: number, digits: number): string {
  const key = String(digits);
  let format = formats.get(key);
  if (!format) {
    format = new Intl.NumberFormat('en', { maximumFractionDigits: digits });
    formats.set(key, format);
  }
  return format.format(value);
}

/** The symbol as it stands before a figure: "$" close up, a code such as "AED" with a space. */
export function symbolBefore(currency: string): string {
  const symbol = currencySymbol(currency);
  return /^[A-Z]{2,}$/.test(symbol) ? `${symbol} ` : symbol;
}

function rounded(x: number, digits: number): number {
  const unit = 10 ** digits;
  const value = Math.round(x * unit) / unit;
  return value === 0 ? 0 : value;
}

/** Money as a person reads it, in `currency`: "₹1,234.5", "$12.5", "¥1,500", "-AED 40". */
export function money(x: number, currency: string = DEFAULT_CURRENCY): string {
  if (currency === DEFAULT_CURRENCY) return rupees(x);
  const shown = rounded(x, minorDigits(currency));
  return `${shown < 0 ? '-' : ''}${symbolBefore(currency)}${grouped(Math.abs(shown), minorDigits(currency))}`;
}

/**
 * A net figure with its sign before the symbol ("+$12.5", "-¥300"), to the minor unit or (with
 * `whole`) in whole units; rupees as `netRupees` gives them.
 */
export function netMoney(
  x: number,
  currency: string = DEFAULT_CURRENCY,
  whole = false,
): { text: string; positive: boolean } {
  if (currency === DEFAULT_CURRENCY) return netRupees(x, whole ? 0 : 2);
  const digits = whole ? 0 : minorDigits(currency);
  const shown = whole ? roundHalfUp(x) : rounded(x, digits);
  const positive = shown >= 0;
  return {
    text: `${positive ? '+' : '-'}${symbolBefore(currency)}${grouped(Math.abs(shown), digits)}`,
    positive,
  };
}
