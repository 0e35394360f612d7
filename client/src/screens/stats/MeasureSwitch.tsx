/*
 * Draws one button per measure and reports the pressed one to the parent, which holds the choice
 * and passes it back.
 */
import { MEASURE_CAPTIONS, type Measure } from './stats-choices';

interface MeasureSwitchProps {
  measure: Measure;
  onChange: (measure: Measure) => void;
}

/**
 * The order of the buttons from left to right; the grid has two columns, so a third measure would
 * wrap into a second row.
 */
const MEASURES: Measure[] = ['outcome', 'income'];

/** Chooses whether the donut and breakdown show the user's spending or what others owe. */
export function MeasureSwitch({ measure, onChange }: MeasureSwitchProps) {
  return (
    <div
      className="grid grid-cols-2 gap-1 rounded-2xl border border-border bg-card p-1"
      role="group"
      aria-label="Measure"
    >
      {MEASURES.map((option) => {
        // Pressing the selected button calls onChange again with the same measure.
        const selected = option === measure;
        return (
          <button
            key={option}
            type="button"
            aria-pressed={selected}
            onClick={() => onChange(option)}
            className={`rounded-xl py-2.5 text-sm font-semibold transition-colors ${
              selected ? 'bg-primary text-primary-foreground' : 'text-muted-foreground hover:text-foreground'
            }`}
          >
            {MEASURE_CAPTIONS[option]}
          </button>
        );
      })}
    </div>
  );
}
