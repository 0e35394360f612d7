import type { ReactNode } from 'react';

interface FieldLabelProps {
  htmlFor: string;
  children: ReactNode;
}

/** The small uppercase label above a form field. */
export function FieldLabel({ htmlFor, children }: FieldLabelProps) {
  return (
    <label htmlFor={htmlFor} className="text-xs font-semibold uppercase tracking-wider text-muted-foreground">
      {children}
    </label>
  );
}
