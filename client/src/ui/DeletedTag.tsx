/** Beside the name of a person whose account the administrator deleted; nothing for anyone else. */
export function DeletedTag({
  person,
  className = '',
}: {
  person: { deleted?: boolean };
  className?: string;
}) {
  if (!person.deleted) return null;
  return <span className={`shrink-0 text-xs text-muted-foreground ${className}`}>(deleted account)</span>;
}
