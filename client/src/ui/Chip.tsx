import type { ReactNode } from 'react';

interface ChipProps {
  selected: boolean;
  onClick: () => void;
  children: ReactNode;
  disabled?: boolean;
  /** Smaller, for long rows such as the members of a big group; a long text is cut short. */
  compact?: boolean;
  /** Shown after the text and never cut short with it, such as an "invited" mark. */
  mark?: ReactNode;
}

/** A choice in a row of chips; the chosen ones are drawn in the gold accent. */
export function Chip({ selected, onClick, children, disabled = false, compact = false, mark }: ChipProps) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      disabled={disabled}
      onClick={onClick}
      className={`inline-flex items-center whitespace-nowrap rounded-full border font-medium transition-colors disabled:opacity-50 ${
        compact ? 'min-h-8 max-w-[10rem] gap-1 px-2.5 py-1 text-[13px]' : 'gap-1.5 px-3.5 py-2 text-sm'
      } ${
        selected
          ? `border-primary bg-primary text-primary-foreground ${compact ? '' : 'shadow-glow-chip'}`
          : 'border-border bg-secondary text-secondary-foreground hover:border-primary/40'
      }`}
    >
      {compact ? <span className="min-w-0 truncate">{children}</span> : children}
      {mark}
    </button>
  );
}
