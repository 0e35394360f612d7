import type { ButtonHTMLAttributes } from 'react';

/**
 * How big a kit button is: `large` is a sheet's main action across the whole width, `regular` and
 * `compact` sit in rows of actions (the compact ones in a confirmation's pair), `small` beside a card's
 * text.
 */
export type ButtonSize = 'large' | 'regular' | 'compact' | 'small';

export interface KitButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  size?: ButtonSize;
}

const SIZES: Readonly<Record<ButtonSize, string>> = {
  large: 'h-14 rounded-2xl text-base font-bold',
  regular: 'rounded-2xl py-3.5 font-semibold',
  compact: 'rounded-2xl py-3 font-semibold',
  small: 'rounded-xl px-3.5 py-2 text-sm font-semibold',
};

/** The classes of a kit button: its shape and size, its `look` (colours), then the caller's layout. */
export function buttonClass(size: ButtonSize, look: string, layout = ''): string {
  return ['flex items-center justify-center gap-2', SIZES[size], look, layout].filter(Boolean).join(' ');
}
