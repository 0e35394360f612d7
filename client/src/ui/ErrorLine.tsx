import { AnimatePresence, m } from 'motion/react';

interface ErrorLineProps {
  /** The error to show; an empty message shows nothing. */
  message: string;
  /** Lets a field point at the line through aria-describedby. */
  id?: string;
  className?: string;
}

/** A centred red error line that fades in and is announced as an alert. */
export function ErrorLine({ message, id, className = '' }: ErrorLineProps) {
  return (
    <AnimatePresence>
      {message && (
        <m.p
          id={id}
          role="alert"
          initial={{ opacity: 0 }}
          animate={{ opacity: 1 }}
          className={`text-center text-sm text-destructive ${className}`}
        >
          {message}
        </m.p>
      )}
    </AnimatePresence>
  );
}
