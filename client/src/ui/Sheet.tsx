import { useId, useRef, type ReactNode } from 'react';
import { m } from 'motion/react';
import { X } from 'lucide-react';
import { useCloseOnBack } from './close-on-back';
import { Overlay } from './Overlay';
import { useFocusTrap } from './use-focus-trap';

export interface SheetProps {
  open: boolean;
  onClose: () => void;
  title: ReactNode;
  /** Drawn before the title. */
  icon?: ReactNode;
  children: ReactNode;
  /** Id for the title element, when the caller refers to it elsewhere. */
  labelledBy?: string;
}

/**
 * A bottom sheet over a dimming backdrop: slides up from the bottom edge, at most 90 % of the screen
 * high and scrolling inside. Backdrop, close button, Escape and Back all call `onClose`; focus stays inside
 * while it is open and returns to where it was when it closes.
 */
export function Sheet({ open, onClose, title, icon, children, labelledBy }: SheetProps) {
  const ownId = useId();
  const titleId = labelledBy ?? ownId;
  const panelRef = useRef<HTMLDivElement>(null);
  useFocusTrap(panelRef, open, onClose);
  useCloseOnBack(open, onClose);

  return (
    <Overlay open={open} onDismiss={onClose} backdropTestId="sheet-backdrop">
      <m.div
        ref={panelRef}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        className="relative flex max-h-[90dvh] w-full max-w-[480px] flex-col rounded-t-3xl border-t border-border bg-card shadow-sheet outline-none"
        initial={{ y: '100%' }}
        animate={{ y: 0 }}
        exit={{ y: '100%' }}
        transition={{ type: 'spring', stiffness: 380, damping: 38 }}
      >
        <div className="shrink-0 px-5 pt-3">
          <div aria-hidden="true" className="mx-auto h-1.5 w-11 rounded-full bg-foreground/15" />
          <div className="flex items-center justify-between gap-3 py-4">
            <h2 id={titleId} className="flex min-w-0 items-center gap-2 text-xl font-bold tracking-tight">
              {icon && (
                <span aria-hidden="true" className="text-primary">
                  {icon}
                </span>
              )}
              {title}
            </h2>
            <button
              type="button"
              aria-label="Close"
              onClick={onClose}
              className="flex h-9 w-9 shrink-0 items-center justify-center rounded-full bg-secondary text-muted-foreground transition-colors hover:text-foreground"
            >
              <X size={18} aria-hidden="true" />
            </button>
          </div>
        </div>
        <div className="min-h-0 flex-1 overflow-y-auto overscroll-contain px-5 pb-[calc(1.5rem+env(safe-area-inset-bottom,0px))]">
          {children}
        </div>
      </m.div>
    </Overlay>
  );
}
