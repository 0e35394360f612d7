/** Marks, beside a name, someone who is no longer a member of the group. */
export function LeftTag() {
  return (
    <span className="inline-block shrink-0 rounded-full border border-border px-2 py-0.5 text-[11px] font-medium uppercase leading-none tracking-wide text-muted-foreground">
      left
    </span>
  );
}
