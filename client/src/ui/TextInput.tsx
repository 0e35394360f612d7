import type { InputHTMLAttributes } from 'react';

interface TextInputProps extends InputHTMLAttributes<HTMLInputElement> {
  /** `card` (the default) for fields on a card or a sheet, `page` for fields straight on the background. */
  surface?: 'card' | 'page';
  /** Shorter, with smaller text, for a field inside a card's row of settings. */
  compact?: boolean;
}

const SURFACES = {
  card: 'rounded-2xl border border-border bg-secondary px-4 placeholder:text-muted-foreground focus:border-primary/60',
  page: 'h-13 rounded-xl border border-input bg-card px-4 text-foreground placeholder:text-muted-foreground/50 transition-colors focus:border-primary/60 focus:ring-2 focus:ring-primary/20',
} as const;

/** A one-line text field on the theme's surfaces. `className` adds to it (a font, room for an icon). */
export function TextInput({ surface = 'card', compact = false, className, ...props }: TextInputProps) {
  const height = surface === 'page' ? '' : compact ? 'py-3 text-sm' : 'py-3.5';
  return (
    <input
      {...props}
      className={['w-full outline-none', SURFACES[surface], height, className].filter(Boolean).join(' ')}
    />
  );
}
