import { buttonClass, type KitButtonProps } from './button-look';

interface DangerButtonProps extends KitButtonProps {
  /** `solid` confirms a removal; `soft` (red text on a red tint) is the first step that asks. */
  tone?: 'solid' | 'soft';
}

const LOOKS = {
  solid: 'bg-destructive text-destructive-foreground disabled:opacity-60',
  soft: 'border border-destructive/30 bg-destructive/10 text-destructive transition-colors hover:bg-destructive/20 active:bg-destructive/20 disabled:opacity-60',
} as const;

/** A button that removes or leaves something. `className` places it. */
export function DangerButton({
  size = 'regular',
  tone = 'solid',
  className,
  type = 'button',
  ...props
}: DangerButtonProps) {
  return <button type={type} {...props} className={buttonClass(size, LOOKS[tone], className)} />;
}
