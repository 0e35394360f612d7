/*
 * Draws the two-button switch between signing in and signing up. The parent holds the selected
 * mode; a press reports the chosen one, and the highlight moves when the new mode comes back as a
 * prop.
 */
import { LogIn, UserPlus, type LucideIcon } from 'lucide-react';
import type { AuthMode } from './auth-checks';

/**
 * The array order is the order on screen, and the grid has two columns to match.
 */
const MODES: { mode: AuthMode; label: string; icon: LucideIcon }[] = [
  { mode: 'login', label: 'Sign In', icon: LogIn },
  { mode: 'signup', label: 'Sign Up', icon: UserPlus },
];

export interface ModeSwitchProps {
  mode: AuthMode;
  onChange: (mode: AuthMode) => void;
}

/** Sign In / Sign Up; stays usable while a submission is under way. */
export function ModeSwitch({ mode, onChange }: ModeSwitchProps) {
  return (
    <div
      role="group"
      aria-label="Account"
      className="mb-6 grid grid-cols-2 gap-1 rounded-2xl border border-border bg-card p-1"
    >
      {MODES.map(({ mode: option, label, icon: Icon }) => {
        // Drives both the styling and aria-pressed. The current button stays clickable, so
        // pressing it still calls onChange, which the sign-in screen uses to clear its error line.
        const current = option === mode;
        return (
          <button
            key={option}
            type="button"
            aria-pressed={current}
            onClick={() => onChange(option)}
            className={`flex h-11 items-center justify-center gap-2 rounded-xl text-sm font-semibold transition-colors duration-200 ${
              current
                ? 'bg-primary text-primary-foreground shadow-glow-switch'
                : 'text-muted-foreground hover:text-foreground'
            }`}
          >
            <Icon size={17} strokeWidth={2.2} aria-hidden="true" />
            {label}
          </button>
        );
      })}
    </div>
  );
}
