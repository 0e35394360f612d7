import { currencyCodes, currencyName, currencySymbol } from '@fendro/contract/currencies';

interface CurrencySelectProps {
  id: string;
  value: string;
  /** Listed first, before every other currency in the order of their codes. */
  first: string;
  onChange: (currency: string) => void;
}

let codes: readonly string[] | undefined;

/** "USD · US Dollar ($)"; a currency whose symbol is its code shows it once. */
function optionText(code: string): string {
  const symbol = currencySymbol(code);
  return symbol === code ? `${code} · ${currencyName(code)}` : `${code} · ${currencyName(code)} (${symbol})`;
}

/** A choice among every currency the device knows, by ISO 4217 code. */
export function CurrencySelect({ id, value, first, onChange }: CurrencySelectProps) {
  codes ??= currencyCodes();
  return (
    <select
      id={id}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      className="w-full min-w-0 truncate rounded-xl border border-border bg-secondary px-3 py-2 text-sm font-medium outline-none focus:border-primary"
    >
      <option value={first}>{optionText(first)}</option>
      {codes
        .filter((code) => code !== first)
        .map((code) => (
          <option key={code} value={code}>
            {optionText(code)}
          </option>
        ))}
    </select>
  );
}
