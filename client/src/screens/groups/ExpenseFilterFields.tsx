/*
 * Draws a search box and a collapsible panel of person, category and date filters. The filter
 * values live in the parent: each control merges its one change into the current set and sends the
 * whole set up, and the new values come back as props. Only whether the panel is open is kept
 * here, so folding it away leaves the chosen filters in force.
 */
import { useId, useState } from 'react';
import { Search, SlidersHorizontal, X } from 'lucide-react';
import { EXPENSE_CATEGORIES } from '../../money/categories';
import { isFiltering, NO_FILTERS, type ExpenseFilters } from '../../money/expense-search';
import type { User } from '../../money/records';
import { DateRangeFields } from './DateRangeFields';

interface ExpenseFilterFieldsProps {
  /**
   * In the text, person, category and date fields an empty string means no restriction; the
   * "Anyone" and "Any category" options carry that same value.
   */
  filters: ExpenseFilters;
  /**
   * Receives a complete set of filters each time, never just the changed field, so the parent can
   * store it as it comes.
   */
  onChange: (filters: ExpenseFilters) => void;
  /** The people the person filter offers: the group's members. */
  people: readonly User[];
  /** The field got focus: the search may make its texts before the first keystroke. */
  onFocus: () => void;
}

/**
 * Shared by the person and category dropdowns so the two look alike.
 */
const select = 'w-full rounded-lg border border-input bg-secondary px-2 py-2 text-sm text-foreground';

/** The group page's search field and, behind "Filters", who paid or shares, the category and the dates. */
export function ExpenseFilterFields({ filters, onChange, people, onFocus }: ExpenseFilterFieldsProps) {
  const [open, setOpen] = useState(false);
  // Links the Filters button to the panel through aria-controls; a generated id stays unique if
  // the component is drawn more than once on a page.
  const panelId = useId();
  // Copies the current filters and overwrites the named fields: set({ category: 'x' }) keeps the
  // query, the person and both dates as they were.
  const set = (changes: Partial<ExpenseFilters>) => onChange({ ...filters, ...changes });
  // Counts the panel's filters in use for the button's badge. The two dates count as one: a person
  // plus both a from and a to date gives 2, not 3. The search text is left out because it is
  // already visible in its own field.
  const chosen = [filters.personId, filters.category, filters.from || filters.to].filter(Boolean).length;

  // The badge stays on the button while the panel is closed, so hidden filters still show that
  // they are narrowing the list. The clear button sits outside the panel for the same reason, and
  // it resets the search text along with the filters.
  return (
    <div className="space-y-2">
      <div className="flex items-center gap-2">
        <label className="flex min-w-0 flex-1 items-center gap-2 rounded-2xl border border-border bg-card px-3 py-2.5 focus-within:border-primary/50">
          <Search size={17} aria-hidden="true" className="shrink-0 text-muted-foreground" />
          <input
            type="search"
            aria-label="Search expenses"
            placeholder="Search expenses..."
            value={filters.query}
            onFocus={onFocus}
            onChange={(event) => set({ query: event.target.value })}
            className="w-full min-w-0 bg-transparent text-sm outline-none placeholder:text-muted-foreground"
          />
        </label>
        <button
          type="button"
          aria-expanded={open}
          aria-controls={panelId}
          onClick={() => setOpen((value) => !value)}
          className={`flex h-11 shrink-0 items-center gap-1.5 rounded-2xl border px-3 text-sm font-medium transition-colors ${
            chosen > 0 ? 'border-primary bg-primary-soft text-primary' : 'border-border bg-secondary'
          }`}
        >
          <SlidersHorizontal size={16} aria-hidden="true" />
          Filters{chosen > 0 ? ` (${chosen})` : ''}
        </button>
      </div>
      {open && (
        <div id={panelId} className="space-y-3 rounded-2xl border border-border bg-card p-3">
          <div className="grid grid-cols-2 gap-2">
            <select
              aria-label="Paid or shared by"
              value={filters.personId}
              onChange={(event) => set({ personId: event.target.value })}
              className={select}
            >
              <option value="">Anyone</option>
              {people.map((person) => (
                <option key={person.id} value={person.id}>
                  {person.name}
                </option>
              ))}
            </select>
            <select
              aria-label="Category"
              value={filters.category}
              onChange={(event) => set({ category: event.target.value })}
              className={select}
            >
              <option value="">Any category</option>
              {EXPENSE_CATEGORIES.map(({ key, meta }) => (
                <option key={key} value={key}>
                  {meta.icon} {meta.label}
                </option>
              ))}
            </select>
          </div>
          <DateRangeFields
            label="Expenses"
            from={filters.from}
            to={filters.to}
            onFrom={(from) => set({ from })}
            onTo={(to) => set({ to })}
          />
        </div>
      )}
      {isFiltering(filters) && (
        <button
          type="button"
          onClick={() => onChange(NO_FILTERS)}
          className="flex items-center gap-1 text-xs font-semibold text-primary"
        >
          <X size={14} aria-hidden="true" />
          Clear search and filters
        </button>
      )}
    </div>
  );
}
