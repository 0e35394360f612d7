/*
 * Lets a member pick the group's currency, or states it as fixed once the store holds an expense
 * of the group. The shown value comes from the group itself and not from local state, so a refused
 * change leaves the old currency selected with the reason below it.
 */
import { useId, useState } from 'react';
import { useExpenseData } from '../../ledger-react/ExpenseProvider';
import { groupCurrency } from '../../money/currency-nets';
import type { Group } from '../../money/records';
import { CurrencySelect } from '../../ui/CurrencySelect';
import { ErrorLine } from '../../ui/ErrorLine';

/**
 * The currency the group keeps its figures in. Any member changes it while the group has no
 * expenses; after the first one it stays, since every figure stored is in it.
 */
export function GroupCurrencySetting({ group }: { group: Group }) {
  const { setGroupCurrency, getGroupExpenses } = useExpenseData();
  const id = useId();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const currency = groupCurrency(group);
  // Worked out on every render, so the select gives way to the text as soon as a first expense
  // reaches the store.
  const fixed = getGroupExpenses(group.id).length > 0;

  const change = async (next: string) => {
    // `busy` disables the fieldset, and with it the select, so a second change cannot start while
    // one is under way. The old error is cleared first so that it does not stand beside a new
    // attempt.
    setBusy(true);
    setError('');
    const result = await setGroupCurrency(group.id, next);
    if (!result.ok) setError(result.message);
    setBusy(false);
  };

  return (
    <div className="space-y-1 text-left">
      {fixed ? (
        <p className="text-sm font-semibold">Currency</p>
      ) : (
        <label htmlFor={id} className="block text-sm font-semibold">
          Currency
        </label>
      )}
      {fixed ? (
        <p className="text-xs text-muted-foreground">
          {currency}: every balance of the group is kept in it, so it stays once the group has expenses
        </p>
      ) : (
        <fieldset disabled={busy}>
          <CurrencySelect id={id} value={currency} first={currency} onChange={(next) => void change(next)} />
        </fieldset>
      )}
      <ErrorLine message={error} className="text-left" />
    </div>
  );
}
