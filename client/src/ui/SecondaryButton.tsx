import type { ReactNode } from 'react';

interface SecondaryButtonProps {
  onClick: () => void;
  children: ReactNode;
}

/** A full-width quiet button, e.g. "Done" under a success message. */
export function SecondaryButton({ onClick, children }: SecondaryButtonProps) {
  return (
    <button
      type="button"
      onClick={onClick}
      className="mt-6 w-full rounded-2xl bg-secondary py-3.5 font-semibold transition-colors hover:bg-foreground/10"
    >
      {children}
    </button>
  );
}
