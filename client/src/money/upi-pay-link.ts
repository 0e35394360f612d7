import { isUpiId } from '@fendro/contract/ledger';

// The payment link every UPI app answers: upi://pay with the payee, the amount in rupees and a note.

export interface UpiPayment {
  /** The payee's UPI ID. */
  pa: string;
  /** The payee's name, shown by the UPI app. */
  pn: string;
  /** Rupees; sent rounded to the paisa. */
  am: number;
  /** The note the payment carries. */
  tn?: string;
}

/** Query values percent-encoded; "@" may stand as it is in a query and is kept readable. */
function encode(value: string): string {
  return encodeURIComponent(value).replace(/%40/g, '@');
}

export function upiPayLink({ pa, pn, am, tn }: UpiPayment): string {
  if (!isUpiId(pa)) throw new RangeError(`Not a UPI ID: ${pa}`);
  const paise = Math.round(am * 100);
  if (!Number.isFinite(paise) || paise <= 0) throw new RangeError(`Not an amount to pay: ${am}`);
  const params = [`pa=${encode(pa)}`, `pn=${encode(pn)}`, `am=${(paise / 100).toFixed(2)}`, 'cu=INR'];
  if (tn) params.push(`tn=${encode(tn)}`);
  return `upi://pay?${params.join('&')}`;
}
