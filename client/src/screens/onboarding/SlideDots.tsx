/*
 * Draws one button per slide and reports the pressed one by its zero-based index, holding no state
 * of its own. The parent decides which dot is current and passes an accent already suited to the
 * theme; the theme here only picks the colour of the resting dots.
 */
import type { Theme } from '../../ui/theme-store';
import { tint, type Accent } from './slides';

export interface SlideDotsProps {
  count: number;
  current: number;
  accent: Accent;
  theme: Theme;
  onSelect: (index: number) => void;
}

// The dots not shown: a faint mark of the text colour.
const RESTING = { dark: 'hsla(0, 0%, 100%, 0.18)', light: 'hsla(30, 20%, 10%, 0.15)' };

export function SlideDots({ count, current, accent, theme, onSelect }: SlideDotsProps) {
  return (
    <div className="flex items-center justify-center">
      {Array.from({ length: count }, (_, d) => {
        // With current at 2, the third dot is 28 pixels wide and the others 8. Only the active dot
        // holds a fill, so the fill mounts anew each time a dot becomes current.
        const active = d === current;
        return (
          <button
            key={d}
            type="button"
            aria-label={`Go to slide ${d + 1}`}
            aria-current={active ? 'step' : undefined}
            onClick={() => onSelect(d)}
            className="grid h-8 place-items-center px-1"
          >
            <span
              className="onboarding-dot relative block h-2 overflow-hidden rounded-full"
              style={{ width: active ? 28 : 8, backgroundColor: active ? tint(accent, 0.3) : RESTING[theme] }}
            >
              {active && (
                <span
                  key={`fill-${d}`}
                  className="onboarding-fill absolute inset-0 rounded-full"
                  style={{ backgroundColor: tint(accent) }}
                />
              )}
            </span>
          </button>
        );
      })}
    </div>
  );
}
