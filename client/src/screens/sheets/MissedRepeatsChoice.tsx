import { useEffect, useRef } from 'react';
import { Chip } from '../../ui/Chip';
import type { MissedRepeats } from './missed-repeats';

interface MissedRepeatsChoiceProps {
  missed: MissedRepeats;
  /** True: add them; false: skip them; null: not answered yet. */
  value: boolean | null;
  onChange: (add: boolean) => void;
}

/** The question a repeating expense dated in the past asks: add the dates it missed, or skip them. */
export function MissedRepeatsChoice({ missed, value, onChange }: MissedRepeatsChoiceProps) {
  const ref = useRef<HTMLElement>(null);
  // It appears at the foot of the form, where the sticky button would hide it: bring it into view.
  // (Braces: newer browsers give a promise back, which React would take for a clean-up.)
  useEffect(() => {
    ref.current?.scrollIntoView?.({ block: 'nearest' });
  }, []);
  return (
    <section
      ref={ref}
      aria-label="Missed dates"
      className="space-y-3 rounded-2xl border border-primary/20 bg-primary-soft p-4 text-sm"
    >
      <p className="font-semibold">{missed.question}</p>
      {missed.canAdd && (
        <div className="flex flex-wrap gap-2">
          <Chip selected={value === true} onClick={() => onChange(true)}>
            Add them
          </Chip>
          <Chip selected={value === false} onClick={() => onChange(false)}>
            Skip them
          </Chip>
        </div>
      )}
    </section>
  );
}
