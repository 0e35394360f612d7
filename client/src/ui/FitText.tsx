import type { ReactNode } from 'react';

export interface FitTextProps {
  /** The text shown, or the text the children show once settled (an animated figure). */
  text: string;
  children?: ReactNode;
  /** The size while the text fits, in rem. */
  maxRem: number;
  className?: string;
}

// A generous average advance of the figures' glyphs (digits, commas, "₹"), in em.
const CHAR_WIDTH_EM = 0.62;

/**
 * One line that keeps to the width of its box: at full size while the text fits, and smaller the
 * longer it grows, so a ₹1,00,00,00,000 never runs out of its card. The box is a size container,
 * so it needs a width from its parent (a grid cell, a block, a flex-1 item), never from its text.
 */
export function FitText({ text, children, maxRem, className = '' }: FitTextProps) {
  const chars = Math.max(1, Array.from(text).length);
  return (
    <span className={`@container block min-w-0 ${className}`} title={text}>
      <span
        className="block whitespace-nowrap"
        style={{ fontSize: `min(${maxRem}rem, calc(100cqi / ${(chars * CHAR_WIDTH_EM).toFixed(2)}))` }}
      >
        {children ?? text}
      </span>
    </span>
  );
}
