import type { ReactNode } from 'react';

interface ChipProps {
  selected: boolean;
  onClick: () => void;
  children: ReactNode;
  disabled?: boolean;
}

/** A choice in a row of chips; the chosen ones are drawn in the gold accent. */
export function Chip({ selected, onClick, children, disabled = false }: ChipProps) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      disabled={disabled}
      onClick={onClick}
      className={`inline-flex items-center gap-1.5 whitespace-nowrap rounded-full border px-3.5 py-2 text-sm font-medium transition-colors disabled:opacity-50 ${
        selected
          ? 'border-primary bg-primary text-primary-foreground shadow-[0_4px_16px_hsl(42_100%_50%/0.25)]'
          : 'border-border bg-secondary text-secondary-foreground hover:border-primary/40'
      }`}
    >
      {children}
    </button>
  );
}
