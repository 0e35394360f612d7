/*
 * Draws a switch that holds no state of its own: a press reports the opposite of `on`, and the
 * knob moves once the caller passes the new value back.
 */
import { m } from 'motion/react';

interface SuggestedPaymentsToggleProps {
  on: boolean;
  onChange: (on: boolean) => void;
}

const KNOB_SPRING = { type: 'spring', stiffness: 500, damping: 30 } as const;

/** The switch beside "Who owes whom" that shows the group's fewest payments instead. */
export function SuggestedPaymentsToggle({ on, onChange }: SuggestedPaymentsToggleProps) {
  // The knob is 14px wide in a 36px track, so x = 3 and x = 19 both leave a 3px gap (19 + 14 =
  // 33).
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      onClick={() => onChange(!on)}
      className="flex shrink-0 items-center gap-2 rounded-full py-1 text-xs font-semibold text-muted-foreground"
    >
      <span className={on ? 'text-primary' : ''}>Suggested payments</span>
      <span
        aria-hidden="true"
        className={`relative h-5 w-9 rounded-full transition-colors ${on ? 'bg-primary' : 'bg-secondary'}`}
      >
        <m.span
          className="absolute top-[3px] left-0 size-[14px] rounded-full bg-knob shadow"
          initial={false}
          animate={{ x: on ? 19 : 3 }}
          transition={KNOB_SPRING}
        />
      </span>
    </button>
  );
}
