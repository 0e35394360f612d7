import type { OriginalAmount } from '@fendro/contract';
import { conversionTolerance, isCurrencyCode } from '@fendro/contract/currencies';
import { badRequest } from '../errors';
import { moneyText } from '../events/notices';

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
