interface AvatarProps {
  emoji: string;
  size?: 'sm' | 'md' | 'lg';
  className?: string;
}

const SIZES = {
  sm: 'h-7 w-7 text-sm',
  md: 'h-9 w-9 text-lg',
  lg: 'h-12 w-12 text-2xl',
} as const;

/** A person's avatar emoji in a round tile. Decorative: the name is always written beside it. */
export function Avatar({ emoji, size = 'md', className = '' }: AvatarProps) {
  return (
    <span
      aria-hidden="true"
      className={`inline-flex shrink-0 items-center justify-center rounded-full bg-secondary leading-none ${SIZES[size]} ${className}`}
    >
      {emoji}
    </span>
  );
}

/** Avatars in a row, each drawn 6 px over the one before it, the earlier ones on top. */
export function AvatarStack({ emojis }: { emojis: string[] }) {
  return (
    <span aria-hidden="true" className="flex items-center">
      {emojis.map((emoji, i) => (
        <span key={i} className="relative -ml-1.5 first:ml-0" style={{ zIndex: emojis.length - i }}>
          <Avatar emoji={emoji} size="sm" className="ring-2 ring-card" />
        </span>
      ))}
    </span>
  );
}
