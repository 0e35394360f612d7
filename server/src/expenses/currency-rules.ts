import type { OriginalAmount } from '@fendro/contract';
import { conversionTolerance, isCurrencyCode, minorDigits } from '@fendro/contract/currencies';
import { badRequest } from '../errors';
import { rupees } from '../events/notices';

const formats = new Map<string, Intl.NumberFormat>();

/** An amount as a refusal names it: "₹1,200" in rupees, "$12.5" or "AED 40" in another currency. */
export function moneyText(amount: number, currency: string): string {
  if (currency === 'INR') return rupees(amount);
  let format = formats.get(currency);
  if (!format) {
    format = new Intl.NumberFormat('en', {
      style: 'currency',
      currency,
      currencyDisplay: 'narrowSymbol',
      minimumFractionDigits: 0,
      maximumFractionDigits: minorDigits(currency),
    });
    formats.set(currency, format);
  }
  return format.format(amount);
}

/**
 * Refuses an amount paid in another currency that does not hold together: a currency the app knows
 * and not the group's own, and the expense's figure the original amount at its rate, within half a
 * minor unit of the group's currency.
 */
export function checkOriginal(amount: number, original: OriginalAmount | undefined, currency: string): void {
  if (!original) return;
  if (!isCurrencyCode(original.currency)) {
    throw badRequest(`"${original.currency}" is not a currency code this app knows.`);
  }
  if (original.currency === currency) {
    throw badRequest(`This group keeps its accounts in ${currency}: an amount in ${currency} needs no rate.`);
  }
  const converted = original.amount * original.rate;
  if (!(Math.abs(converted - amount) <= conversionTolerance(currency))) {
    throw badRequest(
      `${moneyText(original.amount, original.currency)} at ${original.rate} is ${moneyText(converted, currency)}, not ${moneyText(amount, currency)}.`,
    );
  }
}
