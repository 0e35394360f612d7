import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { AnimatePresence, m } from 'motion/react';

export interface OverlayProps {
  open: boolean;
  /** A tap on the backdrop. */
  onDismiss: () => void;
  /** The panel, with its own entrance. */
  children: ReactNode;
  backdropTestId?: string;
}

/**
 * A layer over the whole app, drawn into the page's body: a dimming backdrop that fades in and out, and
 * the caller's panel above it, along the bottom edge and centred in the phone-width column. The panel,
 * not the layer, is the dialog: it carries the role and the focus.
 */
export function Overlay({ open, onDismiss, children, backdropTestId }: OverlayProps) {
  return createPortal(
    <AnimatePresence>
      {open && (
        <m.div key="overlay" className="fixed inset-0 z-50 flex items-end justify-center">
          <m.div
            aria-hidden="true"
            data-testid={backdropTestId}
            className="absolute inset-0 bg-scrim/70 backdrop-blur-[2px]"
            initial={{ opacity: 0 }}
            animate={{ opacity: 1 }}
            exit={{ opacity: 0 }}
            transition={{ duration: 0.2 }}
            onClick={onDismiss}
          />
          {children}
        </m.div>
      )}
    </AnimatePresence>,
    document.body,
  );
}
