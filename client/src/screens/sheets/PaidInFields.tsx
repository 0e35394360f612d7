/*
 * Draws the choice of currency and, when it differs from the group's, a field for the rate with
 * the converted amount below. It holds no values of its own: currency, rate text and converted
 * amount come in as props, and changes go out through the two callbacks. The conversion is
 * therefore done by the parent, and this code only decides whether there is a result to show.
 */
import { useId } from 'react';
import { money } from '../../format';
import { CurrencySelect } from '../../ui/CurrencySelect';

interface PaidInFieldsProps {
  groupCurrency: string;
  paidIn: string;
  /**
   * Passed on as typed, an empty field included; it is not parsed here.
   */
  rateText: string;
  /** The amount at the rate, in the group's currency; NaN until both are given. */
  converted: number;
  onSelectCurrency: (currency: string) => void;
  onRateText: (text: string) => void;
}

/**
 * The currency the amount was paid in and, for one other than the group's, the rate to the group's
 * with the amount it comes to, which is what the balances count.
 */
export function PaidInFields(props: PaidInFieldsProps) {
  const { groupCurrency, paidIn, rateText, converted } = props;
  // Makes the ids of the two fields unique, so each label finds its own field even with several of
  // these on a page.
  const baseId = useId();
  // With USD paid in an INR group the row reads "1 USD = [rate] INR"; with INR in both the rate is
  // left out. A converted amount that is NaN or infinite shows the hint to enter a rate.
  const foreign = paidIn !== groupCurrency;
  return (
    <div className="space-y-2 text-sm">
      <div className="flex items-center gap-2">
        <label htmlFor={`${baseId}-currency`} className="shrink-0 font-medium text-muted-foreground">
          Paid in
        </label>
        <div className="min-w-0 flex-1">
          <CurrencySelect
            id={`${baseId}-currency`}
            value={paidIn}
            first={groupCurrency}
            onChange={props.onSelectCurrency}
          />
        </div>
      </div>
      {foreign && (
        <div className="space-y-1 rounded-xl border border-border bg-secondary/40 p-3">
          <div className="flex flex-wrap items-center gap-2">
            <label htmlFor={`${baseId}-rate`} className="font-medium">
              1 {paidIn} =
            </label>
            <input
              id={`${baseId}-rate`}
              type="number"
              inputMode="decimal"
              step="any"
              min="0"
              placeholder="Rate"
              value={rateText}
              onChange={(event) => props.onRateText(event.target.value)}
              className="w-28 rounded-xl border border-border bg-secondary px-3 py-2 text-right font-semibold outline-none [appearance:textfield] focus:border-primary [&::-webkit-inner-spin-button]:appearance-none [&::-webkit-outer-spin-button]:appearance-none"
            />
            <span className="font-medium">{groupCurrency}</span>
          </div>
          <p aria-live="polite" className="font-semibold text-primary">
            {Number.isFinite(converted)
              ? `Comes to ${money(converted, groupCurrency)} in ${groupCurrency}`
              : `Enter the rate to see the amount in ${groupCurrency}`}
          </p>
        </div>
      )}
    </div>
  );
}
