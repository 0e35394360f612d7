/** Marks, beside a name, a friend added by name who has not joined yet; nothing for anyone else. */
export function InvitedTag({
  person,
  className = '',
}: {
  person: { placeholder?: boolean };
  className?: string;
}) {
  if (!person.placeholder) return null;
  return (
    <span
      className={`inline-block shrink-0 rounded-full border border-primary/40 px-2 py-0.5 text-[11px] font-medium uppercase leading-none tracking-wide text-primary ${className}`}
    >
      invited
    </span>
  );
}
