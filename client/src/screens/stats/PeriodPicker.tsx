/*
 * Shows the current period on a button and, while open, a menu of periods with two date fields for
 * a custom range. It holds no state: the period, both dates and the open flag come in as props,
 * and each click or edit goes back through a callback. The caller therefore decides when the menu
 * closes, which is how choosing a custom range can leave it open.
 */
import { AnimatePresence, m } from 'motion/react';
import { CalendarDays, Check, ChevronDown } from 'lucide-react';
import type { PeriodKey } from '../../money/records';
import { PERIOD_OPTIONS, periodButtonText } from './stats-choices';

/**
 * Shown as an alert under the date fields when both are filled and out of order.
 */
export const RANGE_BACKWARDS = 'The end date is before the start date.';

interface PeriodPickerProps {
  periodKey: PeriodKey;
  /**
   * The text of a date input, year first as in 2025-05-01, or empty while no date is set.
   */
  customStart: string;
  customEnd: string;
  /**
   * Also drives aria-expanded and the turn of the chevron, so these follow the caller's state.
   */
  menuOpen: boolean;
  onToggleMenu: () => void;
  /**
   * Called for the period already chosen too, so the caller has to cope with a repeat.
   */
  onChoose: (key: PeriodKey) => void;
  /**
   * Gets an empty text when the field is cleared.
   */
  onCustomStart: (date: string) => void;
  onCustomEnd: (date: string) => void;
  /**
   * Passes no dates, as the caller has had each one from the change callbacks.
   */
  onApply: () => void;
}

/**
 * The period button and its drop-down. The menu stays open for a custom range, whose dates apply as
 * soon as they change; "Apply" only closes it. Tapping elsewhere leaves it open.
 */
export function PeriodPicker({
  periodKey,
  customStart,
  customEnd,
  menuOpen,
  onToggleMenu,
  onChoose,
  onCustomStart,
  onCustomEnd,
  onApply,
}: PeriodPickerProps) {
  // Used for the visible text and, after "Period: ", for the accessible name, so the two agree. A
  // custom range with both dates reads like "1 May – 31 May".
  const buttonText = periodButtonText(periodKey, customStart, customEnd);
  // AnimatePresence keeps the menu mounted until its 0.18 s exit has run, so the condition has to
  // stay inside it. The range check can compare plain texts because year, month and day are
  // zero-padded in that order: "2025-05-01" sorts before "2025-05-31". Equal dates raise no alert.
  return (
    <div className="relative">
      <button
        type="button"
        onClick={onToggleMenu}
        aria-label={`Period: ${buttonText}`}
        aria-expanded={menuOpen}
        aria-haspopup="true"
        aria-controls="stats-period-menu"
        className="flex items-center gap-1.5 rounded-full border border-border bg-card px-3 py-2 text-sm font-medium transition-colors active:bg-secondary"
      >
        <CalendarDays size={15} className="text-primary" aria-hidden="true" />
        {buttonText}
        <ChevronDown
          size={15}
          aria-hidden="true"
          className={`text-muted-foreground transition-transform ${menuOpen ? 'rotate-180' : ''}`}
        />
      </button>
      <AnimatePresence>
        {menuOpen && (
          <m.div
            id="stats-period-menu"
            role="group"
            aria-label="Period"
            initial={{ opacity: 0, y: -5 }}
            animate={{ opacity: 1, y: 0 }}
            exit={{ opacity: 0, y: -5 }}
            transition={{ duration: 0.18 }}
            className="absolute top-full right-0 z-20 mt-2 w-64 rounded-2xl border border-border bg-elevated p-2 shadow-2xl shadow-scrim/60"
          >
            <ul>
              {PERIOD_OPTIONS.map(({ key, caption }) => {
                // Sets the pressed state, the highlight and the tick together, so what is seen and
                // what is announced match.
                const current = key === periodKey;
                return (
                  <li key={key}>
                    <button
                      type="button"
                      aria-pressed={current}
                      onClick={() => onChoose(key)}
                      className={`flex w-full items-center justify-between rounded-xl px-3 py-2.5 text-left text-sm transition-colors ${
                        current ? 'bg-primary/15 font-semibold text-primary' : 'hover:bg-secondary'
                      }`}
                    >
                      {caption}
                      {current && <Check size={15} aria-hidden="true" />}
                    </button>
                  </li>
                );
              })}
            </ul>
            {periodKey === 'custom' && (
              <div className="mt-2 space-y-2 border-t border-border px-1 pt-3 pb-1">
                <label className="flex items-center justify-between gap-2 text-xs text-muted-foreground">
                  Start
                  <input
                    type="date"
                    value={customStart}
                    onChange={(event) => onCustomStart(event.target.value)}
                    className="w-40 rounded-lg border border-input bg-secondary px-2 py-1.5 text-foreground"
                  />
                </label>
                <label className="flex items-center justify-between gap-2 text-xs text-muted-foreground">
                  End
                  <input
                    type="date"
                    value={customEnd}
                    onChange={(event) => onCustomEnd(event.target.value)}
                    className="w-40 rounded-lg border border-input bg-secondary px-2 py-1.5 text-foreground"
                  />
                </label>
                {/* Dates compare as texts; an empty end or start is no range yet. */}
                {customStart !== '' && customEnd !== '' && customEnd < customStart && (
                  <p role="alert" className="px-1 text-xs text-destructive">
                    {RANGE_BACKWARDS}
                  </p>
                )}
                <button
                  type="button"
                  onClick={onApply}
                  className="w-full rounded-xl bg-primary py-2 text-sm font-semibold text-primary-foreground transition-opacity active:opacity-80"
                >
                  Apply
                </button>
              </div>
            )}
          </m.div>
        )}
      </AnimatePresence>
    </div>
  );
}
