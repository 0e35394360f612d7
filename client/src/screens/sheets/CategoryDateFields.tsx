/*
 * Shows the category chips and the date input of an expense form. It keeps no state: choices and
 * typed dates go up through the callbacks, and the new values come back as props.
 */
import { useId } from 'react';
import { EXPENSE_CATEGORIES } from '../../money/categories';
import { Chip } from '../../ui/Chip';
import { ErrorLine } from '../../ui/ErrorLine';
import { FieldLabel } from '../../ui/FieldLabel';

interface CategoryDateFieldsProps {
  category: string;
  onSelectCategory: (key: string) => void;
  date: string;
  /** The latest date the field offers (YYYY-MM-DD). */
  latestDate: string;
  /**
   * An empty string means no error; other text marks the input invalid and links it to the message
   * for screen readers.
   */
  dateError: string;
  /**
   * Receives the input's raw value, which is YYYY-MM-DD, or an empty string when the date is
   * cleared or incomplete. The max attribute limits the picker but does not stop a later date
   * being typed, so the owner has to check it.
   */
  onChangeDate: (text: string) => void;
}

/** What the expense was for, by the categories the statistics know, and the day it was spent. */
export function CategoryDateFields(props: CategoryDateFieldsProps) {
  const { category, date, latestDate, dateError } = props;
  const labelId = useId();
  // Makes the match ignore the stored category's case: "Food" selects a chip whose key is "food".
  // A category that matches no key leaves all chips unselected.
  const chosen = category.toLowerCase();
  return (
    <>
      <div role="group" aria-labelledby={labelId} className="space-y-2">
        <h3 id={labelId} className="text-xs font-semibold uppercase tracking-wider text-muted-foreground">
          Category
        </h3>
        <div className="flex flex-wrap gap-2">
          {EXPENSE_CATEGORIES.map(({ key, meta }) => (
            <Chip key={key} compact selected={key === chosen} onClick={() => props.onSelectCategory(key)}>
              <span aria-hidden="true">{meta.icon}</span> {meta.label}
            </Chip>
          ))}
        </div>
      </div>

      <div className="space-y-2">
        <div className="flex items-center justify-between gap-3">
          <FieldLabel htmlFor="expense-date">Date</FieldLabel>
          <input
            id="expense-date"
            type="date"
            required
            max={latestDate}
            value={date}
            onChange={(event) => props.onChangeDate(event.target.value)}
            aria-invalid={dateError ? true : undefined}
            aria-describedby={dateError ? 'expense-date-error' : undefined}
            className="min-h-11 rounded-xl border border-border bg-secondary px-3 py-2 text-sm font-medium outline-none focus:border-primary/60"
          />
        </div>
        <ErrorLine id="expense-date-error" message={dateError} />
      </div>
    </>
  );
}
