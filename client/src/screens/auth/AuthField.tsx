import { useId, type ReactNode } from 'react';

/** A labelled field of the signed-out pages; the label's id ties it to the input. */
export function AuthField({ label, children }: { label: string; children: (id: string) => ReactNode }) {
  const id = useId();
  return (
    <div>
      <label
        htmlFor={id}
        className="mb-2 block text-[11px] font-semibold uppercase tracking-[0.18em] text-muted-foreground"
      >
        {label}
      </label>
      {children(id)}
    </div>
  );
}
