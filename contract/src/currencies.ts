// The currencies a group may keep its accounts in and an expense may be entered in: every ISO 4217
// code the runtime's Intl knows, each with its symbol (from Intl.NumberFormat) and the digits of its
// minor unit (ISO 4217, from the table below). No schema library here, so the app imports it whole.

/** A group's currency unless it chose another. */
export const DEFAULT_CURRENCY = 'INR';

/** ISO 4217 currencies whose minor unit is not a hundredth; every other has two digits. */
const MINOR_DIGITS: Readonly<Record<string, number>> = {
  BIF: 0,
  CLP: 0,
  DJF: 0,
  GNF: 0,
  ISK: 0,
  JPY: 0,
  KMF: 0,
  KRW: 0,
  PYG: 0,
  RWF: 0,
  UGX: 0,
  UYI: 0,
  VND: 0,
  VUV: 0,
  XAF: 0,
  XOF: 0,
  XPF: 0,
  BHD: 3,
  IQD: 3,
  JOD: 3,
  KWD: 3,
  LYD: 3,
  OMR: 3,
  TND: 3,
  CLF: 4,
  UYW: 4,
};

let codes: ReadonlySet<string> | undefined;

/** Every currency code the runtime knows, in alphabetical order. */
export function currencyCodes(): readonly string[] {
  return [...knownCodes()];
}

function knownCodes(): ReadonlySet<string> {
  codes ??= new Set(Intl.supportedValuesOf('currency'));
  return codes;
}

export function isCurrencyCode(code: string): boolean {
  return knownCodes().has(code);
}

/** Digits after the decimal point of the currency's minor unit: 2 for paise and cents, 0 for yen. */
export function minorDigits(code: string): number {
  return MINOR_DIGITS[code] ?? 2;
}

const symbols = new Map<string, string>();

/** The currency's symbol as people write it: "₹", "$", "฿", "¥"; the code itself where none is shorter ("AED"). */
export function currencySymbol(code: string): string {
  let symbol = symbols.get(code);
  if (symbol === undefined) {
    const parts = new Intl.NumberFormat('en-IN', {
      style: 'currency',
      currency: code,
      currencyDisplay: 'narrowSymbol',
    }).formatToParts(0);
    symbol = parts.find((part) => part.type === 'currency')?.value ?? code;
    symbols.set(code, symbol);
  }
  return symbol;
}

/** The currency's name in English: "US Dollar", "Thai Baht". */
export function currencyName(code: string): string {
  return new Intl.DisplayNames('en', { type: 'currency' }).of(code) ?? code;
}

/**
 * The figure in the group's currency of an amount entered in another at `rate` (group currency per
 * unit), to the group currency's minor unit: what the expense's `amount` must be within half a unit.
 */
export function convertedAmount(amount: number, rate: number, groupCurrency: string): number {
  const unit = 10 ** minorDigits(groupCurrency);
  return Math.round(amount * rate * unit) / unit;
}

/** How far the expense's figure may be from the original amount at its rate: half a minor unit. */
export function conversionTolerance(groupCurrency: string): number {
  return 0.5 / 10 ** minorDigits(groupCurrency);
}
