import { buttonClass, type KitButtonProps } from './button-look';

interface SecondaryButtonProps extends KitButtonProps {
  /** Gold text and edge, for the second action a screen offers beside its gold one. */
  accent?: boolean;
}

const QUIET = 'bg-secondary transition-colors hover:bg-foreground/10 disabled:opacity-60';

/** A quiet button: "Cancel", "Done", the other choice of a pair. `className` places it. */
export function SecondaryButton({
  size = 'regular',
  accent = false,
  className,
  type = 'button',
  ...props
}: SecondaryButtonProps) {
  const look = accent ? `${QUIET} border border-primary/40 text-primary` : QUIET;
  return <button type={type} {...props} className={buttonClass(size, look, className)} />;
}
