import { buttonClass, type KitButtonProps } from './button-look';

// Small ones stand beside text in a card, where a glow would crowd it: flat gold.
const LOOKS = {
  glowing:
    'gradient-gold text-primary-foreground shadow-[var(--shadow-gold)] transition-opacity disabled:opacity-40 disabled:shadow-none',
  flat: 'bg-primary text-primary-foreground disabled:opacity-60',
} as const;

/** The gold button of a screen's or sheet's main action. `className` places it (width, margins). */
export function PrimaryButton({ size = 'regular', className, type = 'button', ...props }: KitButtonProps) {
  const look = size === 'small' ? LOOKS.flat : LOOKS.glowing;
  return <button type={type} {...props} className={buttonClass(size, look, className)} />;
}
