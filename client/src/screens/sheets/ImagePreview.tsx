/*
 * Shows one image in a fixed layer that covers the window, drawn through a portal into
 * document.body so that no ancestor's overflow or stacking order can cut it off. The close button
 * has no handler of its own: its click bubbles up to the layer, whose onClick calls onClose.
 */
import { useRef } from 'react';
import { createPortal } from 'react-dom';
import { m } from 'motion/react';
import { X } from 'lucide-react';
import { useFocusTrap } from '../../ui/use-focus-trap';

/** An attachment enlarged over the sheet; a tap anywhere on it, or Escape, closes it. */
export function ImagePreview({ image, onClose }: { image: string; onClose: () => void }) {
  const layerRef = useRef<HTMLDivElement>(null);
  // The trap works on the element in this ref, so the ref must stay on the outermost layer, with
  // the button inside it.
  useFocusTrap(layerRef, true, onClose);
  return createPortal(
    <m.div
      ref={layerRef}
      role="dialog"
      aria-modal="true"
      aria-label="Preview"
      tabIndex={-1}
      className="fixed inset-0 z-[70] flex items-center justify-center bg-scrim/90 p-4 outline-none"
      initial={{ opacity: 0 }}
      animate={{ opacity: 1 }}
      onClick={onClose}
    >
      <img src={image} alt="Preview" className="max-h-[80vh] max-w-full rounded-2xl object-contain" />
      <button
        type="button"
        aria-label="Close preview"
        className="absolute right-4 top-[calc(1rem+env(safe-area-inset-top,0px))] flex h-10 w-10 items-center justify-center rounded-full bg-on-scrim/10 text-on-scrim"
      >
        <X size={20} aria-hidden="true" />
      </button>
    </m.div>,
    document.body,
  );
}
