interface SpinnerProps {
  /** Diameter in pixels. */
  size?: number;
  className?: string;
  /** Text read by screen readers; the ring itself is decorative. */
  label?: string;
  /** "onPrimary" for a ring drawn on the gold accent (inside a primary button). */
  tone?: 'primary' | 'onPrimary';
}

const TONES = {
  primary: 'border-primary/20 border-t-primary',
  onPrimary: 'border-primary-foreground/25 border-t-primary-foreground',
};

/** A ring that turns once per second. */
export function Spinner({ size = 32, className = '', label = 'Loading', tone = 'primary' }: SpinnerProps) {
  return (
    <span
      role="status"
      aria-label={label}
      className={`inline-block shrink-0 animate-spin-1s rounded-full border-[3px] ${TONES[tone]} ${className}`}
      style={{ width: size, height: size }}
    />
  );
}
