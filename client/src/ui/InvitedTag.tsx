const TONES = {
  /** On a card: the accent colour. */
  accent: 'border-primary/40 text-primary',
  /** Inside a chip or button: the colour of the text around it, chosen or not. */
  inherit: 'border-current opacity-80',
} as const;

/** Marks, beside a name, a friend added by name who has not joined yet; nothing for anyone else. */
export function InvitedTag({
  person,
  tone = 'accent',
  className = '',
}: {
  person: { placeholder?: boolean };
  tone?: keyof typeof TONES;
  className?: string;
}) {
  if (!person.placeholder) return null;
  return (
    <span
      className={`inline-block shrink-0 rounded-full border px-1.5 py-0.5 text-[10px] font-semibold uppercase leading-none tracking-wide ${TONES[tone]} ${className}`}
    >
      invited
    </span>
  );
}
