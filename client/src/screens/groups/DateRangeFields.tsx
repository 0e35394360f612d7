/**
 * Draws a from and a to date input side by side and reports each change to its parent, which holds
 * both values. Each input takes the other's date as its limit, and a warning appears when both are
 * set in the wrong order.
 */
interface DateRangeFieldsProps {
  /** Names the fields for screen readers: "Costs from", "Costs to". */
  label: string;
  /**
   * Both dates are text in the date input's own form, year-month-day with leading zeros, or '' for
   * no bound. That form makes plain text comparison follow the calendar: '2024-03-09' sorts before
   * '2024-03-10'.
   */
  from: string;
  to: string;
  onFrom: (date: string) => void;
  onTo: (date: string) => void;
}

const field =
  'block w-full min-w-0 rounded-lg border border-input bg-secondary px-2 py-1.5 text-sm text-foreground';

/** Two calendar dates, either left empty for no bound; says so when the end comes before the start. */
export function DateRangeFields({ label, from, to, onFrom, onTo }: DateRangeFieldsProps) {
  // An empty opposite date becomes undefined, which leaves the max or min attribute off. These
  // limits guide the picker but do not stop a typed date outside them, so the order is checked
  // again for the warning. Equal dates pass as a one-day range.
  return (
    <div className="space-y-1">
      <div className="flex items-end gap-2 text-xs text-muted-foreground">
        <label className="min-w-0 flex-1 space-y-1">
          <span aria-hidden="true">From</span>
          <input
            type="date"
            aria-label={`${label} from`}
            value={from}
            max={to || undefined}
            onChange={(event) => onFrom(event.target.value)}
            className={field}
          />
        </label>
        <label className="min-w-0 flex-1 space-y-1">
          <span aria-hidden="true">To</span>
          <input
            type="date"
            aria-label={`${label} to`}
            value={to}
            min={from || undefined}
            onChange={(event) => onTo(event.target.value)}
            className={field}
          />
        </label>
      </div>
      {from !== '' && to !== '' && to < from && (
        <p role="alert" className="text-xs text-destructive">
          The end date is before the start date.
        </p>
      )}
    </div>
  );
}
